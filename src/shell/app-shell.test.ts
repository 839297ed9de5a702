import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts } from '../core/testing/fake-server';
import { createTestApp, MENU_TEXTS } from '../core/testing/app-fixture';
import { FakeDevice, FakePermissions } from '../core/testing/fakes';

const LOGGED_IN = { user_id: 7, username: 'dana', status: 'login' };
const statistics = (extra: Record<string, unknown> = {}) => ({
  json: {
    statistics: {
      newMessagesNumber: 2,
      newNotificationsNumber: 0,
      looked: 1,
      lookedme: 3,
      contacted: 0,
      contactedme: 0,
      fav: 1,
      favedme: 4,
      black: 0,
    },
    status: 'login',
    is2D: 1,
    isPay: 1,
    ...extra,
  },
});

async function startedApp(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp(options);
  app.server.on('GET', '/user/chat/5', { json: { user: { userId: 5 }, chat: { items: [] } } });
  void app.api.start();
  app.shell.start();
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('opens the login page on a fresh install once the menu answers', async () => {
    const app = await createTestApp();
    const menu = app.server.hold('GET', '/user/menu/', { json: { menu: MENU_TEXTS, resultsPerPage: 30 } });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries).toHaveLength(0);
    expect(app.server.paths()).toEqual(['GET /user/menu/', 'GET /app/version']);
    expect(app.server.sent('GET', '/user/menu/')[0]?.headers.map(([name]) => name)).not.toContain(
      'Authorization',
    );
    menu.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    expect(app.api.resultsPerPage).toBe(30);
    expect(app.shell.mainMenu.map((entry) => entry.title)).toEqual([
      'כניסה',
      'שכחתי סיסמה',
      'צרו קשר',
      'הרשמה',
    ]);
    expect(app.shell.activeMenu).toBe('main');
    expect(app.shell.menuOpen).toBe(false);
  });

  it('keeps the page size at 20 until the menu answer says otherwise', async () => {
    const app = await createTestApp();
    expect(app.api.resultsPerPage).toBe(20);
  });

  it.each([
    [30, 30],
    ['30', 30],
    [1, 1],
    [100, 100],
    [0, 20],
    [-3, 20],
    [2.5, 20],
    [101, 20],
    [987654321, 20],
    ['', 20],
    [null, 20],
    [undefined, 20],
    [{ size: 30 }, 20],
  ])('takes a menu page size of %j as %i', async (resultsPerPage, expected) => {
    const app = await createTestApp();
    app.server.on('GET', '/user/menu/', { json: { menu: MENU_TEXTS, resultsPerPage } });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    expect(app.api.resultsPerPage).toBe(expected);
  });

  it('opens the members list for a stored member and runs a match check', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
    const bingo = app.server.sent('GET', '/user/bingo');
    expect(bingo).toHaveLength(1);
    expect(basicParts(bingo[0]!.headers)?.raw).toBe('dana:pw');
    expect(app.shell.mainMenu.map((entry) => entry._id)).toContain('inbox');
  });

  it('shows the start-up problem and retries with growing delays until the menu answers', async () => {
    const app = await createTestApp();
    app.server.on('GET', '/user/menu/', { networkError: true });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.startupFailed).toBe(true);
    expect(app.server.sent('GET', '/user/menu/')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.server.sent('GET', '/user/menu/')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.server.sent('GET', '/user/menu/')).toHaveLength(2);
    app.server.on('GET', '/user/menu/', { status: 500, text: '<html>error</html>' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.server.sent('GET', '/user/menu/')).toHaveLength(3);
    app.server.on('GET', '/user/menu/', { json: { menu: MENU_TEXTS, resultsPerPage: 20 } });
    app.shell.retryStartup();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.startupFailed).toBe(false);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.server.sent('GET', '/user/menu/')).toHaveLength(4);
  });

  it.each([
    {
      name: 'both held',
      granted: ['camera', 'microphone'] as const,
      grant: [],
      video: true,
      calls: ['has:camera', 'has:microphone'],
    },
    {
      name: 'asked and granted',
      granted: [] as const,
      grant: ['camera', 'microphone'] as const,
      video: true,
      calls: ['has:camera', 'has:microphone', 'request:camera,microphone'],
    },
    {
      name: 'asked and refused',
      granted: ['camera'] as const,
      grant: [] as const,
      video: false,
      calls: ['has:camera', 'has:microphone', 'request:camera,microphone'],
    },
  ])('device set-up: camera and microphone $name', async ({ granted, grant, video, calls }) => {
    const app = await createTestApp();
    for (const permission of granted) app.fake.permissions.granted.add(permission);
    app.fake.permissions.grantOnRequest = [...grant];
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.permissions.calls).toEqual(calls);
    expect(app.api.videoShow).toBe(video);
    expect(app.fake.statusBar.shownBlackOpaque).toBe(1);
  });

  it.each([
    { name: 'that can ask for the camera', available: true, video: true },
    { name: 'without a camera to ask for', available: false, video: false },
  ])(
    'in a browser $name asks nothing at start and shows the video buttons: $video',
    async ({ available, video }) => {
      const app = await startedApp({
        platform: { device: new FakeDevice('web', false), permissions: new FakePermissions(available) },
      });
      expect(app.fake.permissions.calls).toEqual([]);
      expect(app.fake.statusBar.shownBlackOpaque).toBe(0);
      expect(app.api.videoShow).toBe(video);
    },
  );
});

describe('page entries and the 10-second timer', () => {
  it('asks for the banner at once and for counters and matches 300 ms later', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', statistics());
    await vi.advanceTimersByTimeAsync(300);
    app.server.requests.length = 0;
    app.nav.push('ContactUsPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.paths()).toEqual(['GET /user/banner_new']);
    await vi.advanceTimersByTimeAsync(300);
    expect(app.server.paths()).toEqual([
      'GET /user/banner_new',
      'GET /user/statistics/',
      'GET /user/bingo',
      'GET /user/call/get',
    ]);
  });

  it('keeps one timer however many pages are entered', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', statistics());
    app.nav.push('InboxPage');
    app.nav.push('ProfilePage');
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(300);
    app.server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.sent('GET', '/user/statistics/')).toHaveLength(1);
    expect(app.server.sent('GET', '/user/bingo')).toHaveLength(1);
  });

  it.each([
    { name: 'on the login page', stored: LOGGED_IN, username: 'dana', page: 'LoginPage', runs: false },
    { name: 'without a user name', stored: LOGGED_IN, username: '', page: 'HomePage', runs: false },
    {
      name: 'on another page with a user name',
      stored: LOGGED_IN,
      username: 'dana',
      page: 'HomePage',
      runs: true,
    },
  ])('the timer checks $name: $runs', async ({ stored, username, page, runs }) => {
    const app = await startedApp({ stored, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', statistics());
    await vi.advanceTimersByTimeAsync(300);
    app.api.username = username;
    app.api.pageName = page;
    app.server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.sent('GET', '/user/statistics/').length > 0).toBe(runs);
    expect(app.server.sent('GET', '/user/bingo').length > 0).toBe(runs);
  });

  it('runs one extra match check on the members list after the login page', async () => {
    const app = await startedApp();
    expect(app.shell.interval).toBe(false);
    await app.fake.store.set('user_id', 7);
    app.api.password = 'pw';
    app.server.requests.length = 0;
    app.nav.setRoot('HomePage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.interval).toBe(true);
    expect(app.server.sent('GET', '/user/bingo')).toHaveLength(1);
  });

  it('hides the footer on the conversation and the membership page', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    expect(app.shell.footerVisible).toBe(true);
    app.nav.push('DialogPage', { user: { userId: 5 } });
    expect(app.shell.footerVisible).toBe(false);
    app.nav.pop();
    app.nav.push('SubscriptionPage');
    expect(app.shell.footerVisible).toBe(false);
  });

  it('takes the stored status on entry and switches the menu with it', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    expect(app.shell.is_login).toBe(true);
    expect(app.api.status).toBe('login');
    await app.fake.store.remove('status');
    app.nav.push('ContactUsPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.is_login).toBe(false);
    expect(app.api.status).toBe('');
    expect(app.shell.mainMenu[0]?.component).toBe('LoginPage');
  });
});

describe('counters answer', () => {
  it('copies the status, is2D and isPay and runs the guard', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', statistics({ status: 'notActivated', is2D: 0, isPay: '0' }));
    await vi.advanceTimersByTimeAsync(300);
    expect(app.api.status).toBe('notActivated');
    expect(app.fake.store.peek('status')).toBe('notActivated');
    expect(app.shell.is2D).toBe(0);
    expect(app.api.isPay).toBe('0');
    expect(app.nav.top?.name).toBe('ActivationPage');
    expect(app.shell.menus.loggedIn[0]?.count).toBe(2);
    expect(app.shell.menus.contacts.map((entry) => entry.count)).toEqual([1, 3, 0, 0, 1, 4, 0]);
  });

  it('sends an unpaid activated member to the membership page and home once paid', async () => {
    const app = await startedApp({ stored: { ...LOGGED_IN, status: true }, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', statistics({ status: true, is2D: 0, isPay: '0' }));
    await vi.advanceTimersByTimeAsync(300);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['SubscriptionPage']);
    app.server.on('GET', '/user/statistics/', statistics({ status: true, is2D: 0, isPay: 1 }));
    await vi.advanceTimersByTimeAsync(300 + 10_000);
    expect(app.nav.top?.name).toBe('HomePage');
  });

  it.each([
    { name: 'no statistics object', answer: { json: { status: 'noimg' } } },
    { name: 'statistics is a list', answer: { json: { statistics: [], status: 'noimg' } } },
    { name: 'a non-JSON body', answer: { text: '<html>oops</html>' } },
    { name: 'null', answer: { json: null } },
    { name: 'a server error', answer: { status: 500, text: 'error' } },
  ])('changes nothing on $name', async ({ answer }) => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.server.on('GET', '/user/statistics/', answer);
    await vi.advanceTimersByTimeAsync(300);
    expect(app.api.status).toBe('login');
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
    expect(app.shell.menus.loggedIn[0]?.count).toBe('');
  });

  it('ends the session on 403 and shows the server text on the login page alone', async () => {
    const app = await startedApp({
      stored: LOGGED_IN,
      secure: { password: 'pw', fingerAuth: { status: 'init', username: 'dana', password: 'pw' } },
    });
    app.nav.push('InboxPage');
    app.nav.push('ProfilePage');
    app.server.on('GET', '/user/statistics/', { status: 403, text: 'החשבון אינו פעיל' });
    await vi.advanceTimersByTimeAsync(300);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    expect(app.nav.top?.params.error).toBe('החשבון אינו פעיל');
    expect(app.fake.store.keys().sort()).toEqual(['username']);
    expect(app.fake.secureStore.keys()).toEqual(['fingerAuth']);
    expect(app.api.username).toBe('');
    expect(app.api.status).toBe('');
  });

  it('leaves nothing of one member for the next after a log-out', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.server
      .on('GET', '/user/statistics/', statistics({ is2D: 1, isPay: 1 }))
      .on('GET', '/user/banner_new', {
        json: { src: 'https://service.test/banner.png', link: 'https://x.test' },
      })
      .on('GET', '/user/bingo', {
        json: { texts: { avatar: 'https://service.test/dana.jpg', photoMessage: 'העלי תמונה', items: [] } },
      });
    app.nav.push('InboxPage');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.shell.avatar).toBe('https://service.test/dana.jpg');
    expect(app.shell.bannerVisible).toBe(true);
    app.shell.swipeFooterMenu();

    app.shell.openPage(app.shell.menus.settings.find((entry) => entry._id === 'logout')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell).toMatchObject({ is2D: undefined, avatar: '', is_login: false, footerSlid: false });
    expect(app.shell.texts).toEqual({});
    expect(app.shell.bannerVisible).toBe(false);
    expect(app.api).toMatchObject({ isPay: undefined, myPhotos: undefined });
    expect(app.shell.menus.loggedIn[0]?.count).toBe('');
    expect(app.shell.menus.contacts.every((entry) => entry.count === '')).toBe(true);
    expect(app.shell.menus.loggedIn[0]?.title).toBe(MENU_TEXTS.inbox);

    // The next member is activated but unpaid, and the server has not yet said whether is2D applies:
    // the first member's is2D must not send them to the membership page.
    await app.fake.store.set('status', true);
    await app.fake.store.set('user_id', 8);
    app.api.setHeaders(true, 'yossi', 'pw');
    app.api.isPay = 0;
    app.server.on('GET', '/user/statistics/', { status: 500, text: 'error' });
    app.nav.setRoot('HomePage');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
  });

  it('does not ask for counters without a stored member', async () => {
    const app = await startedApp();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.server.sent('GET', '/user/statistics/')).toHaveLength(0);
  });
});

describe('keyboard', () => {
  it.each([
    { page: 'LoginPage', login: false, shownMargin: 0, hiddenMargin: 0, footerAfter: false },
    { page: 'HomePage', login: true, shownMargin: 0, hiddenMargin: 57, footerAfter: true },
    { page: 'DialogPage', login: true, shownMargin: 65, hiddenMargin: 65, footerAfter: false },
  ])('on $page', async ({ page, login, shownMargin, hiddenMargin, footerAfter }) => {
    const app = await startedApp(login ? { stored: LOGGED_IN, secure: { password: 'pw' } } : {});
    if (page === 'DialogPage') app.nav.push('DialogPage', { user: { userId: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    const { chrome } = app.shell;
    app.fake.keyboard.emitShown();
    expect(chrome).toMatchObject({
      footerHiddenByKeyboard: true,
      backButtonsHidden: true,
      bannerHidden: true,
      loginButtonsHidden: true,
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(chrome.contentBottomMargin).toBe(shownMargin);
    app.fake.keyboard.emitHidden();
    expect(chrome.loginButtonsHidden).toBe(false);
    expect(chrome.contentBottomMargin).toBe(hiddenMargin);
    expect(app.shell.footerVisible).toBe(footerAfter);
    expect(chrome.backButtonsHidden).toBe(page !== 'DialogPage');
    expect(chrome.bannerHidden).toBe(true);
  });

  it('shows the footer again on the next page entry after the keyboard closed in a conversation', async () => {
    const app = await startedApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
    app.nav.push('InboxPage');
    app.nav.push('DialogPage', { user: { userId: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    app.fake.keyboard.emitShown();
    app.fake.keyboard.emitHidden();
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.footerVisible).toBe(true);
    expect(app.shell.chrome.contentBottomMargin).toBe(57);
    app.nav.push('ProfilePage', { user: { userId: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.footerVisible).toBe(true);
  });

  it('shows the footer after a login whose form the keyboard covered', async () => {
    const app = await startedApp();
    app.fake.keyboard.emitShown();
    app.fake.keyboard.emitHidden();
    await app.fake.store.set('status', 'login');
    await app.fake.store.set('user_id', 7);
    app.nav.setRoot('HomePage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.is_login).toBe(true);
    expect(app.shell.footerVisible).toBe(true);
  });

  it('subscribes once for the life of the app', async () => {
    const app = await startedApp();
    app.nav.push('ContactUsPage');
    app.nav.pop();
    expect(app.fake.keyboard.listenerCount).toBe(2);
    app.shell.stop();
    expect(app.fake.keyboard.listenerCount).toBe(0);
  });
});
