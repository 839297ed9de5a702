import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
  type Request,
} from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import { DEMO_PASSWORD, expectTopPage, logInAs, openInboxConversation, screenshot, topPage } from './helpers';
import { clearBetween, memberIdOf } from './service-db';

// The conversation's refresh runs in a worker in the browser: what leaves and what shows must be
// what the page's own requests gave.
const OTHER = 'maya22';
const REFRESH_WAIT = { timeout: 25_000 };
const isRefresh = (request: Request) => /\/api\/v1\/user\/chat\/\d+\/[^/]+\/refresh$/.test(request.url());

async function sendAs(request: APIRequestContext, from: string, to: string, text: string): Promise<void> {
  const response = await request.post(`/api/v1/user/chat/${memberIdOf(to)}`, {
    headers: { Authorization: basicAuthorization(from, DEMO_PASSWORD), 'Content-Type': 'application/json' },
    data: { message: text },
  });
  expect(response.status()).toBe(200);
}

/** dana in a context of her own, in the conversation with the other member; `withoutWorkers` takes them away. */
async function danaInConversation(browser: Browser, withoutWorkers = false): Promise<Page> {
  const context = await browser.newContext();
  if (withoutWorkers) await context.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
  const page = await context.newPage();
  await logInAs(page, 'dana');
  await openInboxConversation(page, memberIdOf(OTHER));
  return page;
}

// Chromium adds its user-agent client hints to a page's own requests and never to a worker's.
const PAGE_ONLY_HINTS = ['sec-ch-ua', 'sec-ch-ua-mobile', 'sec-ch-ua-platform'];

/** The request as it left, headers in the order sent; the counter in the path may differ. */
async function sentAs(request: Request) {
  const headers = await request.headersArray();
  return {
    method: request.method(),
    url: request.url().replace(/\/[^/]+\/refresh$/, '/{counter}/refresh'),
    headers: headers.filter(({ name }) => !PAGE_ONLY_HINTS.includes(name.toLowerCase())),
    hints: headers.filter(({ name }) => PAGE_ONLY_HINTS.includes(name.toLowerCase())).map(({ name }) => name),
    body: request.postData(),
  };
}

const messages = (page: Page) => topPage(page).getByTestId('dialog-messages');
const bubble = (page: Page, text: string) => topPage(page).getByTestId('bubble').filter({ hasText: text });

/** Marks every bubble drawn and counts every change under the list from here on. */
async function watchList(page: Page): Promise<void> {
  await messages(page).evaluate((list) => {
    const watched = window as Window & { listChanges?: number };
    watched.listChanges = 0;
    for (const item of list.querySelectorAll('[data-testid="bubble"]')) item.setAttribute('data-seen', '');
    new MutationObserver((records) => {
      watched.listChanges = (watched.listChanges ?? 0) + records.length;
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const listChanges = (page: Page) =>
  page.evaluate(() => (window as Window & { listChanges?: number }).listChanges ?? 0);

test.describe('the conversation refreshed through the worker', () => {
  test.setTimeout(120_000);

  test('a new message shows, a refresh with nothing new changes nothing, and the request is the page’s own', async ({
    browser,
    request,
  }) => {
    clearBetween('dana', OTHER);
    await sendAs(request, OTHER, 'dana', 'שלום דנה, מה נשמע?');
    const page = await danaInConversation(browser);
    await expect(bubble(page, 'שלום דנה, מה נשמע?')).toBeVisible();
    const refreshed = () => page.waitForResponse((response) => isRefresh(response.request()), REFRESH_WAIT);

    // The first refresh sends the read mark, the next carries the message read; after them, one with
    // nothing new leaves every bubble as it was.
    await refreshed();
    await expect
      .poll(() => page.workers().map((worker) => worker.url()))
      .toEqual([expect.stringMatching(/polled-reads\.worker-[\w-]+\.js$/)]);
    await refreshed();
    await watchList(page);
    const before = await messages(page).innerHTML();
    expect((await refreshed()).status()).toBe(200);
    await page.waitForTimeout(1000);
    expect(await listChanges(page)).toBe(0);
    expect(await messages(page).innerHTML()).toBe(before);
    await screenshot(page, 'dialog-refresh-quiet');

    // A message the other member sends shows at the end; the bubbles before it are the same elements.
    await sendAs(request, OTHER, 'dana', 'ועוד הודעה אחת');
    await expect(bubble(page, 'ועוד הודעה אחת')).toBeVisible(REFRESH_WAIT);
    await expect(messages(page)).toHaveAttribute('data-count', '2');
    await expect(bubble(page, 'שלום דנה, מה נשמע?')).toHaveAttribute('data-seen', '');
    await expect(bubble(page, 'ועוד הודעה אחת')).not.toHaveAttribute('data-seen', '');
    await screenshot(page, 'dialog-refresh-new');

    // The same refresh from a page without workers, which sends it itself: the same request.
    const fromWorker = page.waitForRequest(isRefresh, REFRESH_WAIT);
    const plain = await danaInConversation(browser, true);
    const fromPage = plain.waitForRequest(isRefresh, REFRESH_WAIT);
    const [worker, own] = await Promise.all([fromWorker, fromPage]);
    expect(plain.workers()).toEqual([]);
    const [byWorker, byPage] = [await sentAs(worker), await sentAs(own)];
    expect({ ...byWorker, hints: [] }).toEqual({ ...byPage, hints: [] });
    expect(byWorker.headers.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['Authorization', 'Content-type', 'Accept', 'Sec-Fetch-Site']),
    );
    expect([byWorker.hints, byPage.hints.sort()]).toEqual([[], PAGE_ONLY_HINTS]);
    await expect(bubble(plain, 'ועוד הודעה אחת')).toBeVisible();

    // Leaving the conversation ends the worker: no series is left to repeat.
    const ended = page.workers()[0];
    const closed = ended ? new Promise<void>((resolve) => ended.once('close', () => resolve())) : undefined;
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'InboxPage');
    await closed;
    expect(page.workers()).toEqual([]);
    clearBetween('dana', OTHER);
  });
});
