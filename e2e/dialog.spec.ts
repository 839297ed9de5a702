import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import {
  DEMO_PASSWORD,
  expectTopPage,
  logIn,
  logInAs,
  openCardConversation,
  openInboxConversation,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { clearBetween, memberIdOf, setFreePoints } from './service-db';

const REFRESH_WAIT = { timeout: 25_000 };

async function member(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await logInAs(page, username);
  return page;
}

/** An unpaid member lands on the membership page and reaches the inbox through the main menu. */
async function unpaidMember(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openLoginScreen(page);
  await logIn(page, username, DEMO_PASSWORD);
  await expectTopPage(page, 'SubscriptionPage');
  return page;
}

/** A message sent as `from` through the service's own interface, as another phone would. */
async function sendAs(
  request: APIRequestContext,
  from: string,
  toUsername: string,
  text: string,
): Promise<void> {
  const response = await request.post(`/api/v1/user/chat/${memberIdOf(toUsername)}`, {
    headers: { Authorization: basicAuthorization(from, DEMO_PASSWORD), 'Content-Type': 'application/json' },
    data: { message: text },
  });
  expect(response.status()).toBe(200);
}

async function write(page: Page, text: string): Promise<void> {
  const input = topPage(page).getByTestId('dialog-input');
  await input.fill(text);
  await input.press('End');
  await topPage(page).getByTestId('dialog-send').click();
}

const bubble = (page: Page, text: string) => topPage(page).getByTestId('bubble').filter({ hasText: text });

type CountingWindow = Window & { animationsStarted?: number };

/** Counts every animation the page starts from here on. */
async function countAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const animate = Element.prototype.animate;
    const counting = window as CountingWindow;
    counting.animationsStarted = 0;
    Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
      counting.animationsStarted = (counting.animationsStarted ?? 0) + 1;
      return animate.apply(this, args);
    };
  });
}

const animationsCounted = (page: Page) => page.evaluate(() => (window as CountingWindow).animationsStarted);

test.describe('conversation', () => {
  test('A writes to B: B sees it in the inbox, A sees the red tick, B deletes it', async ({ browser }) => {
    clearBetween('dana', 'shira21');
    const b = await member(browser, 'shira21');
    const a = await member(browser, 'dana');
    await openCardConversation(a, memberIdOf('shira21'));
    await expect(topPage(a).getByTestId('dialog-member')).toContainText('שירה');

    const text = `שלום שירה ${Date.now()}`;
    const sent = a.waitForRequest((request) => request.url().endsWith(`/user/push/${memberIdOf('shira21')}`));
    await write(a, text);
    await sent;
    await expect(topPage(a).getByTestId('dialog-input')).toHaveValue('');
    await expect(bubble(a, text).getByTestId('tick-unread')).toBeVisible();
    await screenshot(a, 'dialog-sent');

    // The photo picker closing without a result sends nothing.
    let sends = 0;
    a.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/user/chat/')) sends += 1;
    });
    await topPage(a).getByTestId('dialog-add-photo').click();
    await expect(a.locator('.stack-modal [data-page="ImagesPage"]')).toBeVisible();
    await a.getByTestId('images-close').click();
    await expect(a.locator('.stack-modal')).toHaveCount(0);
    await a.waitForTimeout(500);
    expect(sends).toBe(0);

    await expect(b.getByTestId('footer').locator('[data-key="inbox"] .footer-badge')).toBeVisible(
      REFRESH_WAIT,
    );
    await openInboxConversation(b, memberIdOf('dana'));
    await expect(bubble(b, text)).toHaveClass(/bubble-other/);
    await expect(bubble(b, text).getByTestId(/^tick-/)).toHaveCount(0);
    // B's first refresh marks the message read; A's next refresh shows it.
    await b.waitForRequest(
      (request) => request.url().endsWith('/user/messenger/setMessagesAsRead'),
      REFRESH_WAIT,
    );
    await expect(bubble(a, text).getByTestId('tick-read')).toBeVisible(REFRESH_WAIT);
    await screenshot(a, 'dialog-read');
    await screenshot(b, 'dialog-received');

    await bubble(b, text).getByTestId('bubble-delete').click();
    await expect(bubble(b, text)).toHaveCount(0);
    await expect(bubble(a, text)).toBeVisible();
  });

  test('an unpaid member meets a locked message and spends a free point on it', async ({
    browser,
    request,
  }) => {
    clearBetween('dana', 'yossi');
    setFreePoints('yossi', 2);
    const text = `הודעה סודית ${Date.now()}`;
    await sendAs(request, 'dana', 'yossi', text);
    const yossi = await unpaidMember(browser, 'yossi');
    await openInboxConversation(yossi, memberIdOf('dana'), true);
    const locked = topPage(yossi).getByTestId('bubble-lock').last();
    await expect(locked).toContainText('לא ניתן לצפות בהודעה. לרכישת מנוי');
    await expect(topPage(yossi).getByText(text)).toHaveCount(0);
    await screenshot(yossi, 'dialog-locked');
    await locked.getByTestId('lock-subscribe').click();
    await expectTopPage(yossi, 'SubscriptionPage');
    await yossi.getByTestId('back-button').click();
    await expectTopPage(yossi, 'DialogPage');

    const spent = yossi.waitForResponse((response) =>
      response.url().includes('/user/chat/useFreePointToReadMessage/'),
    );
    await locked.getByTestId('lock-point').click();
    expect(await (await spent).json()).toMatchObject({ messageText: text, userHasFreePoints: true });
    await expect(bubble(yossi, text)).toBeVisible();
    await screenshot(yossi, 'dialog-free-point');
  });

  test("A blocks B, and B's next send shows the service's text", async ({ browser, request }) => {
    clearBetween('dana', 'omer31');
    await sendAs(request, 'omer31', 'dana', 'היי דנה');
    const b = await member(browser, 'omer31');
    await openInboxConversation(b, memberIdOf('dana'));

    const a = await member(browser, 'dana');
    await openInboxConversation(a, memberIdOf('omer31'));
    await topPage(a).getByTestId('dialog-member').click();
    await expectTopPage(a, 'ProfilePage');
    const blocked = a.waitForResponse((response) => response.url().includes('/user/managelists/black/1/'));
    await topPage(a).locator('[data-action="block"]').click();
    expect((await blocked).status()).toBe(200);

    const answer = b.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && response.url().endsWith(`/user/chat/${memberIdOf('dana')}`),
    );
    await write(b, 'עוד הודעה');
    const body = (await (await answer).json()) as { status: string; message: string };
    expect(body.status).toBe('blocked');
    await expect(b.locator('ion-toast .toast-message')).toHaveText(body.message);
    await screenshot(b, 'dialog-blocked');
    clearBetween('dana', 'omer31');
  });

  test('a photo inside a message opens full screen; a missed call shows its notice', async ({ page }) => {
    await logInAs(page, 'dana');
    await openInboxConversation(page, memberIdOf('itai30'));
    const thumbnail = topPage(page).getByTestId('bubble-photos').locator('img').first();
    await expect(thumbnail).toHaveAttribute('src', /\/userimg\.php\?n=\d+&k=[\w-]+$/);
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(topPage(page).getByTestId('bubble-missed-call')).toContainText('שיחת וידאו שלא נענתה');
    await screenshot(page, 'dialog-photo-and-call');

    const source = await thumbnail.getAttribute('src');
    await thumbnail.click();
    await expectTopPage(page, 'FullScreenProfilePage');
    await expect(topPage(page).locator('.full-screen-slide img')).toHaveAttribute('src', source ?? '');
    await topPage(page).getByTestId('full-screen-close').click();
    await expectTopPage(page, 'DialogPage');
    // Back in front, the conversation asks for changes again.
    await page.waitForRequest((request) => request.url().endsWith('/refresh'), REFRESH_WAIT);
  });
});

test.describe('conversation trouble and long conversations', () => {
  test('the member line stays in view while many messages scroll beneath it', async ({
    browser,
    request,
  }) => {
    clearBetween('dana', 'noga25');
    for (let n = 1; n <= 30; n += 1) await sendAs(request, 'noga25', 'dana', `הודעה ${n} מתוך 30`);
    const page = await member(browser, 'dana');
    await openInboxConversation(page, memberIdOf('noga25'));
    const line = topPage(page).getByTestId('dialog-member');
    await expect(line).toContainText('נוגה');
    await expect(topPage(page).getByTestId('dialog-messages')).toHaveAttribute('data-count', '30');
    await expect(bubble(page, 'הודעה 30 מתוך')).toBeInViewport();
    await expect(bubble(page, 'הודעה 1 מתוך')).not.toBeInViewport();
    const atEnd = await line.boundingBox();
    await screenshot(page, 'dialog-long-end');

    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => content.scrollToTop());
    await expect(bubble(page, 'הודעה 1 מתוך')).toBeInViewport();
    await expect(bubble(page, 'הודעה 30 מתוך')).not.toBeInViewport();
    expect(await line.boundingBox()).toEqual(atEnd);
    // Nothing of the messages lies over the line: a tap on it still reaches it.
    const box = atEnd ?? { x: 0, y: 0, width: 0, height: 0 };
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x ?? 0, y ?? 0)?.closest('[data-testid="dialog-member"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await screenshot(page, 'dialog-long-top');

    // The next refresh brings a new message and glides from the top all the way to it.
    await countAnimations(page);
    await sendAs(request, 'noga25', 'dana', 'הודעה אחרי 30');
    await expect(topPage(page).getByTestId('dialog-messages')).toHaveAttribute(
      'data-count',
      '31',
      REFRESH_WAIT,
    );
    await expect(bubble(page, 'הודעה אחרי 30')).toBeInViewport();
    await expect(bubble(page, 'הודעה 1 מתוך')).not.toBeInViewport();
    expect(await animationsCounted(page)).toBeGreaterThanOrEqual(1);
    expect(await line.boundingBox()).toEqual(atEnd);
    await screenshot(page, 'dialog-long-refreshed');
  });

  test('with reduced motion asked for, the conversation jumps to a new message instead of gliding', async ({
    browser,
    request,
  }) => {
    clearBetween('dana', 'noga25');
    for (let n = 1; n <= 30; n += 1) await sendAs(request, 'noga25', 'dana', `שקט ${n} מתוך 30`);
    const page = await (await browser.newContext({ reducedMotion: 'reduce' })).newPage();
    await logInAs(page, 'dana');
    await openInboxConversation(page, memberIdOf('noga25'));
    await expect(bubble(page, 'שקט 30 מתוך')).toBeInViewport();
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => content.scrollToTop());
    await expect(bubble(page, 'שקט 1 מתוך')).toBeInViewport();

    await countAnimations(page);
    await sendAs(request, 'noga25', 'dana', 'שקט אחרי 30');
    await expect(topPage(page).getByTestId('dialog-messages')).toHaveAttribute(
      'data-count',
      '31',
      REFRESH_WAIT,
    );
    await expect(bubble(page, 'שקט אחרי 30')).toBeInViewport();
    await expect(bubble(page, 'שקט 1 מתוך')).not.toBeInViewport();
    // It got there without a slide.
    expect(await animationsCounted(page)).toBe(0);
    await screenshot(page, 'dialog-reduced-motion');
  });

  test('a conversation that fails to open or to send says so and keeps the text', async ({
    browser,
    request,
  }) => {
    clearBetween('dana', 'hila27');
    await sendAs(request, 'hila27', 'dana', 'היי דנה, מה שלומך?');
    const page = await member(browser, 'dana');
    const hila = memberIdOf('hila27');
    // The opening request and the refreshes fail until the route is taken away.
    const conversationRequests = new RegExp(`/api/v1/user/chat/${hila}(/|$)`);
    await page.route(conversationRequests, (route) =>
      route.request().method() === 'GET' ? route.abort() : route.fallback(),
    );
    await openInboxConversation(page, hila);
    const failure = topPage(page).getByTestId('retry-line');
    await expect(failure).toContainText('לא ניתן לטעון את השיחה');
    await write(page, 'שלום הילה');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('השיחה עדיין לא נטענה');
    await expect(topPage(page).getByTestId('dialog-input')).toHaveValue('שלום הילה');
    await screenshot(page, 'dialog-load-failed');

    await page.unroute(conversationRequests);
    await failure.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(bubble(page, 'היי דנה, מה שלומך?')).toBeVisible();
    await expect(failure).toHaveCount(0);
    const sent = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith(`/user/chat/${hila}`),
    );
    await topPage(page).getByTestId('dialog-send').click();
    expect((await sent).status()).toBe(200);
    await expect(bubble(page, 'שלום הילה')).toBeVisible();

    // A send that fails stays at the end of the conversation, marked, and the input is free at once.
    await page.route(conversationRequests, (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await write(page, 'עוד הודעה אחת');
    const waiting = topPage(page).getByTestId('unsent-bubble');
    await expect(waiting).toHaveCount(1);
    await expect(waiting.getByTestId('unsent-text')).toHaveText('עוד הודעה אחת');
    await expect(waiting.getByTestId('unsent-failed')).toHaveText('לא נשלחה');
    await expect(topPage(page).getByTestId('dialog-input')).toHaveValue('');
    await expect(bubble(page, 'עוד הודעה אחת')).toHaveCount(0);
    await screenshot(page, 'dialog-send-failed');
    await page.unroute(conversationRequests);
    await waiting.getByTestId('unsent-resend').click();
    await expect(bubble(page, 'עוד הודעה אחת')).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await expect(topPage(page).getByTestId('dialog-input')).toHaveValue('');
  });
});
