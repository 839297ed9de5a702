/*
 * Checks how the inbox list loads, how it changes when the member returns from a conversation, and
 * how it recovers from a failed first page. The journeys compare the drawn rows, read top to
 * bottom by member id, with the requests the page makes for single rows. Waits for a request or
 * response are created before the tap that causes it, since an earlier answer would go unnoticed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import { DEMO_PASSWORD, expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { clearBetween, memberIdOf } from './service-db';

/** A message that another phone sends through the service's own interface. */
async function sendAs(request: APIRequestContext, from: string, to: string, text: string): Promise<void> {
  // Posts with the other member's own credentials, outside the page, so the browser session stays
  // that of the member under test.
  const response = await request.post(`/api/v1/user/chat/${memberIdOf(to)}`, {
    headers: { Authorization: basicAuthorization(from, DEMO_PASSWORD), 'Content-Type': 'application/json' },
    data: { message: text },
  });
  // A refused message stops the journey here, not later at a missing row.
  expect(response.status()).toBe(200);
}

async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('footer').locator('[data-key="inbox"]').click();
  await expectTopPage(page, 'InboxPage');
  // Reading the rows with shownMembers does not wait for them, so a caller needs at least one
  // drawn first.
  await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
}

/** The members of the rows drawn, top to bottom. */
const shownMembers = (page: Page) =>
  topPage(page)
    .locator('.inbox-row')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.member ?? ''));

async function backToInbox(page: Page): Promise<void> {
  await page.getByTestId('back-button').click();
  await expectTopPage(page, 'InboxPage');
}

test.describe('inbox', () => {
  test('lists the conversations and refreshes the opened row on return', async ({ page }) => {
    await logInAs(page, 'dana');
    const firstPage = page.waitForResponse((response) =>
      response.url().endsWith('/user/contacts/perPage:20/page:1'),
    );
    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    expect((await firstPage).status()).toBe(200);
    const rows = topPage(page).locator('.inbox-row');
    await expect(rows.first()).toBeVisible();
    await expect(topPage(page).getByTestId('inbox-badge').first()).toBeVisible();
    await screenshot(page, 'inbox');

    const member = await rows.first().getAttribute('data-member');
    await rows.first().click();
    await expectTopPage(page, 'DialogPage');
    // Leaving the conversation must ask for this one row again, by its member id.
    const refresh = page.waitForRequest((request) => request.url().endsWith(`/user/inbox/${member}`));
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'InboxPage');
    await refresh;
  });

  test('a conversation emptied and left takes only its own row away, on later returns too', async ({
    page,
    request,
  }) => {
    // With earlier messages cleared, the one sent next is the whole conversation, so deleting it
    // later empties it. It is sent before login so that the first load already holds it.
    clearBetween('dana', 'tamar23');
    await sendAs(request, 'tamar23', 'dana', 'שלום מתמר');
    await logInAs(page, 'dana');
    await openInbox(page);
    const tamar = String(memberIdOf('tamar23'));
    const before = await shownMembers(page);
    expect(before[0]).toBe(tamar);
    // Up to five neighbours, at least three, serve as witnesses. Once the first row goes, those at
    // positions 1 to 5 must stand at 0 to 4 in the same order.
    const others = before.slice(1, 6);
    expect(others.length).toBeGreaterThan(2);

    // The one message is deleted: the service no longer lists this conversation.
    await topPage(page).locator(`.inbox-row[data-member="${tamar}"]`).click();
    await expectTopPage(page, 'DialogPage');
    await topPage(page)
      .getByTestId('bubble')
      .filter({ hasText: 'שלום מתמר' })
      .getByTestId('bubble-delete')
      .click();
    // The bubble must be gone before leaving, so that the return finds an emptied conversation.
    await expect(topPage(page).getByTestId('bubble')).toHaveCount(0);
    await backToInbox(page);
    // Polled, because the row goes only some time after the page is back in front.
    await expect.poll(() => shownMembers(page)).not.toContain(tamar);
    expect((await shownMembers(page)).slice(0, others.length)).toEqual(others);

    // Back from a page that is no conversation: no row is asked for again, none goes.
    let rowRequests = 0;
    // Counting starts after the emptied row has gone, so its own refresh is left out. The listener
    // stays on to the end of the test: the count is 0 after the notifications page and 1 after the
    // next conversation.
    page.on('request', (sent) => {
      if (sent.url().includes('/user/inbox/')) rowRequests += 1;
    });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="notifications"]').click();
    await expectTopPage(page, 'NotificationsPage');
    await backToInbox(page);
    // No event marks a request that is not made, so a second is allowed for a stray one to show
    // up.
    await page.waitForTimeout(1000);
    expect(rowRequests).toBe(0);
    expect((await shownMembers(page)).slice(0, others.length)).toEqual(others);

    // The row now first is opened and left: it alone is refreshed, the others stay.
    const first = others[0] ?? '';
    await topPage(page).locator(`.inbox-row[data-member="${first}"]`).click();
    await expectTopPage(page, 'DialogPage');
    const refreshed = page.waitForResponse((response) => response.url().endsWith(`/user/inbox/${first}`));
    await backToInbox(page);
    await refreshed;
    // Gives the page time to apply the answer, and a wrongly repeated request time to be counted.
    await page.waitForTimeout(300);
    // Exactly one: a second request would mean that the emptied conversation, or another row, was
    // asked for again.
    expect(rowRequests).toBe(1);
    expect((await shownMembers(page)).slice(0, others.length)).toEqual(others);
    await screenshot(page, 'inbox-after-returns');
  });

  test('a first page that fails offers a retry in place of the loader', async ({ page }) => {
    await logInAs(page, 'dana');
    const firstPage = '**/api/v1/user/contacts/perPage:20/page:1';
    // Set after login and only for the first page's address, so the other requests still go
    // through.
    await page.route(firstPage, (route) => route.abort());
    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    const failure = topPage(page).getByTestId('retry-line');
    await expect(failure).toContainText('אין חיבור. נסו שוב');
    await expect(topPage(page).getByTestId('list-loader')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'inbox-offline');

    // The route is lifted before the tap, so the retry reaches the service and the rows can
    // replace the failure line.
    await page.unroute(firstPage);
    await failure.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
