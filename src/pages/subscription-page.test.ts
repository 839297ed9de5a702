import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import type { StoredValue } from '../core/ports';
import {
  POLL_MS,
  PRIVACY_PAGE_ID,
  RETURN_HOME_MS,
  TERMS_PAGE_ID,
  type SubscriptionPage,
} from './subscription-page';

const PAY_URL = 'https://service.test/checkout/a1';
const PAY_VIP_URL = 'https://service.test/checkout/a1-vip';
const PLAIN_URL = 'https://service.test/checkout/b2';

const vipOffer = {
  price: 99,
  title: 'מנוי לחודש',
  text: 'כל ההודעות פתוחות',
  url: PAY_URL,
  urlVip: PAY_VIP_URL,
  titleVip: 'שדרגי ל-VIP',
};
const plainOffer = { price: '59', title: 'חצי שנה', text: 'הכי משתלם', url: PLAIN_URL, urlVip: '' };

const subscription = (payments: unknown, android: Record<string, unknown> = {}) => ({
  json: {
    subscription: {
      payments,
      android: {
        textBefore: '<p>לפני</p>',
        textAfter: '<p>אחרי</p>',
        form: { text: 'קוד קופון', button: 'הפעלה' },
        vip: {
          price: '20',
          options: ['מופיעה ראשונה', 'תג VIP'],
          button_ok: 'כן',
          button_cancel: 'לא תודה',
          button_back: 'חזרה',
          textBefore: '<b>VIP</b>',
        },
        ...android,
      },
    },
  },
});

const loginAnswer = (isPay: unknown): FakeAnswer => ({
  json: { status: '1', id: 1, isPay, userIsPaying: isPay },
});

async function openPage(
  offers: FakeAnswer = subscription([vipOffer, plainOffer]),
  stored: Record<string, StoredValue> = { user_id: 1, username: 'yossi', status: '1' },
) {
  const app = await createTestApp({ stored, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/user/subscriptions/0', offers).on('POST', '/user/login/', loginAnswer('0'));
  app.nav.setRoot('HomePage');
  app.nav.push('SubscriptionPage');
  const page = app.nav.top?.model as SubscriptionPage;
  await vi.advanceTimersByTimeAsync(0);
  return { app, page, server: app.server, browser: app.fake.browser };
}

const polls = (app: Awaited<ReturnType<typeof createTestApp>>) => app.server.sent('POST', '/user/login/');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the offers', () => {
  it('asks for coupon 0 at creation, waits in the first layout, then shows the offers in order', async () => {
    const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
    await app.api.start();
    const held = app.server.hold('GET', '/user/subscriptions/0', subscription([vipOffer, plainOffer]));
    app.nav.setRoot('SubscriptionPage');
    const page = app.nav.top?.model as SubscriptionPage;
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(1);
    expect(page.layout).toBe('waiting');
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
    expect(page.layout).toBe('offers');
    expect(page.platform).toBe('android');
    expect(page.products.map((offer) => [offer.price, offer.title, offer.urlVip])).toEqual([
      ['99', 'מנוי לחודש', PAY_VIP_URL],
      ['59', 'חצי שנה', ''],
    ]);
    expect(page.dataPage?.form).toEqual({ text: 'קוד קופון', button: 'הפעלה' });
    expect(page.dataPage?.vip.options).toEqual(['מופיעה ראשונה', 'תג VIP']);
    expect(app.server.sent('GET', '/user/subscriptions/0')[0]?.headers.map(([name]) => name)).toContain(
      'Authorization',
    );
  });

  it('sends the coupon percent-encoded, clears the input as the request leaves, and replaces the offers', async () => {
    const { app, page, server } = await openPage();
    const path = `/user/subscriptions/${encodeURIComponent('קיץ 20/ש')}`;
    const held = server.hold('GET', path, subscription([{ ...plainOffer, price: 47 }]));
    page.coupon = 'קיץ 20/ש';
    void page.getPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.coupon).toBe('');
    expect(server.sent('GET', path)).toHaveLength(1);
    expect(page.products).toHaveLength(2);
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.products.map((offer) => offer.price)).toEqual(['47']);
    // With the input emptied, the next submit asks for the plain offers again.
    await page.getPage();
    expect(app.server.sent('GET', '/user/subscriptions/0')).toHaveLength(2);
    expect(page.products.map((offer) => offer.price)).toEqual(['99', '59']);
  });

  it.each([
    ['a network failure', { networkError: true } as FakeAnswer],
    ['a server error', { status: 500, text: 'boom' } as FakeAnswer],
    ['an answer without subscription', { json: { payments: [vipOffer] } } as FakeAnswer],
    ['subscription as a text', { json: { subscription: 'none' } } as FakeAnswer],
  ])('%s hides the overlay, keeps the waiting layout with its links and logs', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, page } = await openPage(answer);
    expect(page.layout).toBe('waiting');
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    page.page(PRIVACY_PAGE_ID);
    expect(app.nav.top?.name).toBe('PagePage');
    expect(app.nav.top?.params).toEqual({ pageId: 11 });
  });

  it('the terms link opens server page 42', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, page } = await openPage({ networkError: true });
    expect(warn).toHaveBeenCalledWith('Oops!');
    page.page(TERMS_PAGE_ID);
    expect(app.nav.top?.params).toEqual({ pageId: 42 });
  });

  const form = { text: 'קופון', button: 'שלח' };
  it.each([
    ['offers not a list', { payments: { a: vipOffer }, android: { form } }, [], true],
    ['offers missing', { android: { form } }, [], true],
    [
      'items that are not records are skipped',
      { payments: [null, 'x', 7, plainOffer], android: { form } },
      ['59'],
      true,
    ],
    ['no coupon form', { payments: [plainOffer], android: { vip: {} } }, ['59'], false],
    ['android a text', { payments: [plainOffer], android: 'x' }, ['59'], false],
  ])('odd answer (%s) still shows the offers layout', async (_, record, prices, hasForm) => {
    const { page } = await openPage({ json: { subscription: record } });
    expect(page.layout).toBe('offers');
    expect(page.products.map((offer) => offer.price)).toEqual(prices);
    expect(page.dataPage?.form !== undefined).toBe(hasForm);
  });

  it('drops vip options that are not texts and reads a missing price as empty', async () => {
    const { page } = await openPage(
      subscription([{ title: 'בלי מחיר', url: PAY_URL }], { vip: { options: ['א', 3, null, { x: 1 }] } }),
    );
    expect(page.dataPage?.vip.options).toEqual(['א', '3']);
    expect(page.products[0]).toMatchObject({ price: '', urlVip: '', titleVip: '' });
  });

  it('writes its name once, when built, not on every return', async () => {
    const { app } = await openPage();
    expect(app.api.pageName).toBe('SubscriptionPage');
    app.nav.push('PagePage', { pageId: 11 });
    app.api.pageName = 'PagePage';
    app.nav.pop();
    expect(app.api.pageName).toBe('PagePage');
  });
});

describe('choosing an offer', () => {
  it('an offer with the add-on shows the VIP offer first; back and a reload return to the offers', async () => {
    const { page, browser } = await openPage();
    const before = page.scrollToTopRequests;
    page.chooseVip(page.products[0]!);
    expect(page.layout).toBe('vip');
    expect(page.chooseProduct?.titleVip).toBe('שדרגי ל-VIP');
    expect(page.scrollToTopRequests).toBe(before + 1);
    expect(browser.opened).toEqual([]);
    page.backChoose();
    expect(page.layout).toBe('offers');
    page.chooseVip(page.products[0]!);
    await page.getPage();
    expect(page.layout).toBe('offers');
  });

  it.each([
    ['the add-on', true, PAY_VIP_URL],
    ['no add-on', false, PAY_URL],
  ])('the VIP offer with %s opens its payment window and scrolls up', async (_, withVip, url) => {
    const { page, browser } = await openPage();
    page.chooseVip(page.products[0]!);
    const before = page.scrollToTopRequests;
    page.goto(page.chooseProduct!, withVip);
    expect(page.layout).toBe('offers');
    expect(page.scrollToTopRequests).toBe(before + 1);
    expect(browser.opened).toEqual([{ url, where: 'inAppWindow' }]);
    expect(page.polling).toBe(true);
  });

  it('an offer without the add-on opens its payment window at once', async () => {
    const { page, browser } = await openPage();
    page.chooseVip(page.products[1]!);
    expect(page.layout).toBe('offers');
    expect(browser.opened).toEqual([{ url: PLAIN_URL, where: 'inAppWindow' }]);
  });
});

describe('the payment poll', () => {
  it.each([[1], ['1'], [true]])(
    'isPay %j: stops the poll, then home and the window closed 3 s later',
    async (isPay) => {
      const { app, page, server, browser } = await openPage();
      page.chooseVip(page.products[1]!);
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(polls(app)).toHaveLength(1);
      expect(polls(app)[0]?.body).toBe('');
      expect(polls(app)[0]?.headers.map(([name]) => name)).toContain('Authorization');
      expect(browser.windowOpen).toBe(PLAIN_URL);
      server.on('POST', '/user/login/', loginAnswer(isPay));
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(app.api.isPay).toBe(isPay);
      expect(page.polling).toBe(false);
      await vi.advanceTimersByTimeAsync(RETURN_HOME_MS - 1);
      expect(app.nav.top?.name).toBe('SubscriptionPage');
      expect(browser.closes).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
      expect(browser.closes).toBe(1);
      expect(browser.windowOpen).toBeUndefined();
      await vi.advanceTimersByTimeAsync(POLL_MS * 5);
      expect(polls(app)).toHaveLength(2);
    },
  );

  it.each([[0], ['0'], [''], [false], [undefined], [2]])('isPay %j keeps polling', async (isPay) => {
    const { app, page, server } = await openPage();
    server.on('POST', '/user/login/', loginAnswer(isPay));
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(polls(app)).toHaveLength(3);
    expect(page.polling).toBe(true);
    expect(app.nav.top?.name).toBe('SubscriptionPage');
  });

  it('without a stored member id a paid answer leads to the login screen', async () => {
    const { app, page, server } = await openPage(undefined, { username: 'yossi' });
    server.on('POST', '/user/login/', loginAnswer('1'));
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS + RETURN_HOME_MS);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
  });

  it('a failed poll request is logged and the poll goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, page, server } = await openPage();
    server.on('POST', '/user/login/', { networkError: true });
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(warn).toHaveBeenCalledWith('Oops!');
    server.on('POST', '/user/login/', loginAnswer('1'));
    await vi.advanceTimersByTimeAsync(POLL_MS + RETURN_HOME_MS);
    expect(polls(app)).toHaveLength(2);
    expect(app.nav.top?.name).toBe('HomePage');
  });

  it('opening a second payment page keeps one poll', async () => {
    const { app, page, browser } = await openPage();
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS / 2);
    page.chooseVip(page.products[0]!);
    page.goto(page.chooseProduct!, true);
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(browser.opened.map((opened) => opened.url)).toEqual([PLAIN_URL, PAY_VIP_URL, PLAIN_URL]);
    expect(polls(app)).toHaveLength(2);
  });

  it('ends with the session, and a second payment page after a new login polls again', async () => {
    const { app, page } = await openPage();
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await app.api.endSession();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(polls(app)).toHaveLength(1);
    expect(page.polling).toBe(false);
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(app)).toHaveLength(2);
  });

  it('ignores a paid answer that arrives after the session ended', async () => {
    const { app, page, server, browser } = await openPage();
    const held = server.hold('POST', '/user/login/', loginAnswer('1'));
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await app.api.endSession();
    held.release();
    await vi.advanceTimersByTimeAsync(RETURN_HOME_MS * 2);
    expect(app.api.isPay).toBeUndefined();
    expect(app.nav.top?.name).toBe('SubscriptionPage');
    expect(browser.closes).toBe(0);
  });

  it('the session ending during the 3 s wait cancels the return home', async () => {
    const { app, page, server, browser } = await openPage();
    server.on('POST', '/user/login/', loginAnswer('1'));
    page.chooseVip(page.products[1]!);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await app.api.endSession();
    await vi.advanceTimersByTimeAsync(RETURN_HOME_MS);
    expect(app.nav.top?.name).toBe('SubscriptionPage');
    expect(browser.closes).toBe(0);
  });

  it('stays alive while another page is in front, and ends when the page is destroyed', async () => {
    const { app, page } = await openPage();
    page.chooseVip(page.products[1]!);
    app.nav.push('PagePage', { pageId: 11 });
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(polls(app)).toHaveLength(2);
    app.nav.setRoot('HomePage');
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(polls(app)).toHaveLength(2);
    expect(page.polling).toBe(false);
  });
});
