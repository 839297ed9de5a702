import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, scrollToEnd, topPage } from './helpers';
import { mulberry32 } from '../local-service/seed-plan';
import { clearBetween, markEveryoneActive, memberIdOf, textsSent } from './service-db';

const RETRY = 'נסו שוב';
const FAILING_SHARE = 1 / 3;

/** Fails a third of the interface's requests from now on, as a poor connection would. */
async function failSomeRequests(page: Page, seed: number): Promise<{ failed: () => number }> {
  // One draw is taken per intercepted request, in order of arrival, so the seed fixes the draws
  // but not which request meets which draw.
  const random = mulberry32(seed);
  let failed = 0;
  await page.route('**/api/v1/**', async (route) => {
    if (random() < FAILING_SHARE) {
      failed += 1;
      // An aborted request never reaches the service, so a failed send stores nothing, and the
      // page's requestfailed event fires for settled to catch.
      await route.abort('failed');
    } else await route.continue();
  });
  return { failed: () => failed };
}

/** Taps the page's retry control until what it waits for shows, as a member would. */
async function untilShown(page: Page, shown: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    if (await shown()) return;
    const retry = topPage(page).getByRole('button', { name: RETRY });
    // The page may mend itself as a request gets through, and the retry control goes as it is tapped.
    if (await retry.isVisible()) await retry.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(400);
  }
  expect(await shown()).toBe(true);
}

/** Resolves once a request to an address ending so has been answered or has failed. */
function settled(
  page: Page,
  method: string,
  ending: string,
  timeout = 15_000,
): Promise<'answered' | 'failed'> {
  const matches = (request: { method(): string; url(): string }) =>
    request.method() === method && request.url().endsWith(ending);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches, timeout }).then(() => 'answered' as const),
    page.waitForEvent('requestfailed', { predicate: matches, timeout }).then(() => 'failed' as const),
  ]);
}

/**
 * Goes down the members list until the card shows, as a member would: scrolls to the end, or taps the
 * retry control where a page could not be fetched, and each time waits for the page asked for.
 */
async function scrollUntilShown(page: Page, card: Locator): Promise<void> {
  for (let attempt = 0; attempt < 30 && !(await card.isVisible()); attempt += 1) {
    const retry = topPage(page).getByRole('button', { name: RETRY });
    const asked = settled(page, 'POST', '/users/search/', 5_000).catch(() => undefined);
    if (await retry.isVisible()) await retry.click();
    else await scrollToEnd(page);
    await asked;
  }
}

async function backTo(page: Page, name: string): Promise<void> {
  await page.getByTestId('back-button').click();
  await expectTopPage(page, name);
}

test.describe('a session on a poor connection', () => {
  test('loses no typed message, leaves no overlay and throws nowhere', async ({ page }) => {
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(error.message));
    clearBetween('dana', 'shira21');
    // The members list shows those active in the last minutes; journeys before this one take longer.
    markEveryoneActive();
    await logInAs(page, 'dana');
    const faults = await failSomeRequests(page, 20261223);

    // Page the members list.
    const cards = topPage(page).locator('.member-card');
    await untilShown(page, async () => (await cards.count()) > 0);
    for (let page_ = 0; page_ < 3; page_ += 1) {
      await scrollToEnd(page);
      await page.waitForTimeout(500);
      const retry = topPage(page).getByRole('button', { name: RETRY });
      if (await retry.isVisible()) await retry.click({ timeout: 2000 }).catch(() => undefined);
    }

    // Open two profiles and come back from each.
    for (const index of [0, 1]) {
      await topPage(page).locator('.member-card').nth(index).locator('.card-photo').click();
      await expectTopPage(page, 'ProfilePage');
      await backTo(page, 'HomePage');
    }

    // Write five messages to one member.
    const shira = memberIdOf('shira21');
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        (await content.getScrollElement()).scrollTo({ top: 0 });
      });
    // The list draws the rows at its top again before the member looks there.
    await expect(topPage(page).locator('.member-card').first()).toBeInViewport();
    const card = topPage(page).locator(`.member-card[data-member="${shira}"]`);
    await scrollUntilShown(page, card);
    const opening = settled(page, 'GET', `/user/chat/${shira}`);
    await card.locator('[data-action="message"]').click();
    await expectTopPage(page, 'DialogPage');
    const dialog = topPage(page);
    const retryOpening = dialog.getByRole('button', { name: RETRY });
    for (let attempt = 0; attempt < 10 && (await opening) === 'failed'; attempt += 1) {
      await expect(retryOpening).toBeVisible();
      const again = settled(page, 'GET', `/user/chat/${shira}`);
      await retryOpening.click();
      if ((await again) === 'answered') break;
    }
    await expect(retryOpening).toBeHidden();
    const input = dialog.getByTestId('dialog-input');
    const typed: string[] = [];
    const waiting: string[] = [];
    for (let n = 1; n <= 5; n += 1) {
      const text = `הודעה ${n} ${Date.now()}`;
      typed.push(text);
      await input.fill(text);
      await input.press('End');
      const sending = settled(page, 'POST', `/user/chat/${shira}`);
      await dialog.getByTestId('dialog-send').click();
      // The input is free for the next message whatever becomes of this one.
      await expect(input).toHaveValue('');
      if ((await sending) === 'failed') waiting.push(text);
    }
    // Every failed send waits at the end, marked, in the order typed.
    const unsent = dialog.getByTestId('unsent-bubble');
    await expect(unsent.getByTestId('unsent-failed')).toHaveCount(waiting.length);
    await expect(unsent.getByTestId('unsent-text')).toHaveText(waiting);
    await screenshot(page, 'fault-session-dialog');
    await backTo(page, 'HomePage');

    // Open the inbox.
    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    await untilShown(page, async () => (await topPage(page).locator('.inbox-row').count()) > 0);
    await screenshot(page, 'fault-session-inbox');

    await page.unroute('**/api/v1/**');
    expect(faults.failed()).toBeGreaterThan(3);
    expect(thrown).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const arrived = textsSent('dana', 'shira21');
    for (const text of typed) expect(arrived.includes(text) || waiting.includes(text)).toBe(true);
    expect(arrived.filter((text) => waiting.includes(text))).toEqual([]);
    for (const text of arrived) expect(arrived.indexOf(text)).toBe(arrived.lastIndexOf(text));
  });
});
