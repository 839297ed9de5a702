import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';

const versionAnswer = (update: string) => ({
  json: {
    android: { version: '207', update, url: 'https://store.example/velmora' },
    title: 'גרסה חדשה',
    message: 'כדאי לעדכן',
    cancel: 'אחר כך',
    update: 'עדכון',
  },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('version check', () => {
  it.each([
    { update: '1', alertsAfterCancel: 2 },
    { update: '0', alertsAfterCancel: 1 },
  ])(
    'with update "$update" the alert comes back $alertsAfterCancel time(s) after cancel',
    async ({ update, alertsAfterCancel }) => {
      const app = await createTestApp();
      app.server.on('GET', '/app/version', versionAnswer(update));
      await app.shell.checks.getAppVersion();
      expect(app.fake.overlays.openAlerts).toHaveLength(1);
      expect(app.fake.overlays.alerts[0]?.options).toMatchObject({
        header: 'גרסה חדשה',
        message: 'כדאי לעדכן',
        cssClass: 'rtl-alert',
      });
      app.fake.overlays.press('אחר כך');
      await vi.advanceTimersByTimeAsync(0);
      expect(app.fake.overlays.alerts).toHaveLength(alertsAfterCancel);
      expect(app.fake.browser.opened).toEqual([]);
    },
  );

  it.each([
    { update: '1', alerts: 2 },
    { update: 1, alerts: 2 },
    { update: '0', alerts: 1 },
  ])(
    'with update $update the update button opens the store and the alert comes back: $alerts',
    async ({ update, alerts }) => {
      const app = await createTestApp();
      app.server.on('GET', '/app/version', {
        json: {
          ...versionAnswer('0').json,
          android: { version: 207, update, url: 'https://store.example/velmora' },
        },
      });
      await app.shell.checks.getAppVersion();
      app.fake.overlays.press('עדכון');
      await vi.advanceTimersByTimeAsync(0);
      expect(app.fake.browser.opened).toEqual([{ url: 'https://store.example/velmora', where: 'system' }]);
      expect(app.fake.overlays.alerts).toHaveLength(alerts);
      expect(app.fake.overlays.openAlerts).toHaveLength(alerts - 1);
    },
  );

  it.each([
    { name: 'a server error', answer: { status: 500, text: 'down' } },
    { name: 'a network failure', answer: { networkError: true as const } },
    { name: 'an answer that is not JSON', answer: { text: '<html>' } },
  ])('after $name only hides the loading overlay', async ({ answer }) => {
    const app = await createTestApp();
    app.server.on('GET', '/app/version', answer);
    app.api.showLoad();
    await app.shell.checks.getAppVersion();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(app.fake.browser.opened).toEqual([]);
  });

  it('opens the store address in the system browser and sends the current header set', async () => {
    const app = await createTestApp();
    app.server.on('GET', '/app/version', versionAnswer('0'));
    app.api.setHeaders(true, 'dana', 'pw');
    await app.shell.checks.getAppVersion();
    app.fake.overlays.press('עדכון');
    expect(app.fake.browser.opened).toEqual([{ url: 'https://store.example/velmora', where: 'system' }]);
    expect(app.server.sent('GET', '/app/version')[0]?.headers).toEqual(app.api.header);
  });
});

describe('banner', () => {
  it.each([
    { src: 'https://service.test/b.png', login: true, page: 'HomePage', shown: true },
    { src: '.', login: true, page: 'HomePage', shown: false },
    { src: '', login: true, page: 'HomePage', shown: false },
    { src: 'https://service.test/b.png', login: false, page: 'HomePage', shown: false },
    { src: 'https://service.test/b.png', login: true, page: 'DialogPage', shown: false },
    { src: 'https://service.test/b.png', login: true, page: 'ArenaPage', shown: false },
    ...['SubscriptionPage', 'ChangePhotosPage', 'NotificationsPage', 'FullScreenProfilePage'].map((page) => ({
      src: 'https://service.test/b.png',
      login: true,
      page,
      shown: false,
    })),
    ...['InboxPage', 'ProfilePage', 'SettingsPage'].map((page) => ({
      src: 'https://service.test/b.png',
      login: true,
      page,
      shown: true,
    })),
  ])('src "$src" on $page (logged in: $login) shown: $shown', async ({ src, login, page, shown }) => {
    const app = await createTestApp();
    app.server.on('GET', '/user/banner_new', { json: { src, link: 'https://service.test/offer' } });
    await app.shell.checks.getBanner();
    expect(app.api.isBanner).toBe(src !== '');
    expect(app.shell.checks.bannerShown(login, page)).toBe(shown);
  });

  it.each([
    { name: 'no src', answer: { link: 'https://service.test/offer' } },
    { name: 'a null src', answer: { src: null, link: 'https://service.test/offer' } },
    { name: 'a src that is a record', answer: { src: { url: 'x' }, link: '' } },
  ])('an answer with $name replaces the banner with none', async ({ answer }) => {
    const app = await createTestApp();
    app.server.on('GET', '/user/banner_new', { json: { src: 'https://service.test/b.png', link: '' } });
    await app.shell.checks.getBanner();
    app.server.on('GET', '/user/banner_new', { json: answer });
    await app.shell.checks.getBanner();
    expect(app.api.isBanner).toBe(false);
    expect(app.shell.checks.bannerShown(true, 'HomePage')).toBe(false);
  });

  it.each([
    { name: 'a server error', answer: { status: 500, text: 'down' } },
    { name: 'a network failure', answer: { networkError: true as const } },
    { name: 'a list', answer: { json: [] } },
    { name: 'a text', answer: { json: 'none' } },
  ])('after $name the previous banner stays', async ({ answer }) => {
    const app = await createTestApp();
    app.server.on('GET', '/user/banner_new', {
      json: { src: 'https://service.test/b.png', link: 'https://l.test/' },
    });
    await app.shell.checks.getBanner();
    app.server.on('GET', '/user/banner_new', answer);
    await app.shell.checks.getBanner();
    expect(app.shell.checks.banner).toEqual({ src: 'https://service.test/b.png', link: 'https://l.test/' });
    expect(app.api.isBanner).toBe(true);
    expect(app.shell.checks.bannerShown(true, 'HomePage')).toBe(true);
  });

  it('a tap on a banner without a link opens nothing', async () => {
    const app = await createTestApp();
    app.server.on('GET', '/user/banner_new', { json: { src: 'https://service.test/b.png', link: '' } });
    await app.shell.checks.getBanner();
    app.shell.checks.goTo();
    expect(app.fake.browser.opened).toEqual([]);
    expect(app.nav.entries).toEqual([]);
  });

  it('keeps the previous banner when the request fails and opens the link in the app on a tap', async () => {
    const app = await createTestApp();
    app.server.on('GET', '/user/banner_new', {
      json: { src: 'https://service.test/b.png', link: 'https://service.test/offer' },
    });
    await app.shell.checks.getBanner();
    app.server.on('GET', '/user/banner_new', { status: 500, text: 'down' });
    await app.shell.checks.getBanner();
    expect(app.shell.checks.banner.src).toBe('https://service.test/b.png');
    app.shell.checks.goTo();
    expect(app.fake.browser.opened).toEqual([{ url: 'https://service.test/offer', where: 'inApp' }]);
  });
});

describe('match check', () => {
  const match = { userId: 9, nickName: 'שירה' };

  it('takes texts, avatar and own photos, opens the match screen and reports it shown', async () => {
    const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
    await app.api.start();
    app.nav.setRoot('HomePage');
    const answer = {
      texts: { avatar: 'https://service.test/me.png', photoMessage: 'העלו', items: [match] },
      photos: { items: [1] },
      logged: 'login',
    };
    app.server.on('GET', '/user/bingo', { json: answer });
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.avatar).toBe('https://service.test/me.png');
    expect(app.shell.texts.photoMessage).toBe('העלו');
    expect(app.api.myPhotos).toEqual({ items: [1] });
    expect(app.nav.top?.name).toBe('BingoPage');
    expect(app.nav.top?.params.data).toEqual(answer);
    expect(app.server.sent('POST', '/user/bingo/splashed')[0]?.json).toEqual({ bingo: match });
  });

  it.each([
    { name: 'an account not yet activated', logged: 'notActivated', items: [match] },
    { name: 'no new matches', logged: 'login', items: [] },
  ])('opens no match screen for $name', async ({ logged, items }) => {
    const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
    await app.api.start();
    app.nav.setRoot('HomePage');
    app.server.on('GET', '/user/bingo', { json: { texts: { items }, logged } });
    await app.shell.checks.getBingo();
    expect(app.nav.top?.name).toBe('HomePage');
    expect(app.server.sent('POST', '/user/bingo/splashed')).toEqual([]);
  });

  it('opens one match screen for a match that two checks bring, and the next match over it', async () => {
    const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
    await app.api.start();
    app.nav.setRoot('HomePage');
    const answer = (item: typeof match) => ({ json: { texts: { items: [item] }, logged: 'login' } });
    app.server.on('GET', '/user/bingo', answer(match)).on('POST', '/user/bingo/splashed', { json: {} });
    await app.shell.checks.getBingo();
    await app.shell.checks.getBingo();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
    expect(app.server.sent('POST', '/user/bingo/splashed')).toHaveLength(1);
    app.server.on('GET', '/user/bingo', answer({ userId: 12, nickName: 'נועה' }));
    await app.shell.checks.getBingo();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage', 'BingoPage']);
  });

  it.each([
    { name: 'a server error', report: { status: 500, text: 'down' }, screens: 1, reports: 2 },
    { name: 'a network failure', report: { networkError: true as const }, screens: 1, reports: 2 },
    { name: 'an empty answer', report: { json: {} }, screens: 0, reports: 1 },
    { name: 'an answer that is not JSON', report: { text: 'OK' }, screens: 0, reports: 1 },
  ])(
    'after a report that met $name and a closed screen, the next check opens $screens match screen(s)',
    async ({ report, screens, reports }) => {
      const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
      await app.api.start();
      app.nav.setRoot('HomePage');
      app.server
        .on('GET', '/user/bingo', { json: { texts: { items: [match] }, logged: 'login' } })
        .on('POST', '/user/bingo/splashed', report);
      await app.shell.checks.getBingo();
      await vi.advanceTimersByTimeAsync(0);
      // The member closes the screen; the next check brings the match again unless it was reported.
      app.nav.pop();
      await app.shell.checks.getBingo();
      await vi.advanceTimersByTimeAsync(0);
      const shown = app.nav.entries.filter((entry) => entry.name === 'BingoPage');
      expect(shown).toHaveLength(screens);
      expect(shown.map((entry) => entry.params.data)).toEqual(
        Array.from({ length: screens }, () => ({ texts: { items: [match] }, logged: 'login' })),
      );
      expect(app.server.sent('POST', '/user/bingo/splashed')).toHaveLength(reports);
    },
  );

  it('a failed report does not stack a second screen of the same match over the open one', async () => {
    const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
    await app.api.start();
    app.nav.setRoot('HomePage');
    app.server
      .on('GET', '/user/bingo', { json: { texts: { items: [match] }, logged: 'login' } })
      .on('POST', '/user/bingo/splashed', { status: 500, text: 'down' });
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
    app.nav.pop();
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
    expect(app.server.sent('POST', '/user/bingo/splashed')).toHaveLength(2);
  });

  it('a check while the report is on its way opens nothing; once the report fails the next one does', async () => {
    const app = await createTestApp({ stored: { user_id: 7 }, secure: { password: 'pw' } });
    await app.api.start();
    app.nav.setRoot('HomePage');
    app.server.on('GET', '/user/bingo', { json: { texts: { items: [match] }, logged: 'login' } });
    const report = app.server.hold('POST', '/user/bingo/splashed', { status: 503, text: 'busy' });
    await app.shell.checks.getBingo();
    await app.shell.checks.getBingo();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
    report.release();
    await vi.advanceTimersByTimeAsync(0);
    app.nav.pop();
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
  });

  it('asks nothing without a stored member or password, nor on the login page, and no call check on the membership page', async () => {
    const app = await createTestApp({ stored: { user_id: 7 } });
    await app.shell.checks.getBingo();
    expect(app.server.requests).toEqual([]);
    app.api.password = 'pw';
    app.api.pageName = 'LoginPage';
    await app.shell.checks.getBingo();
    expect(app.server.requests).toEqual([]);
    app.api.password = 'pw';
    app.api.pageName = 'SubscriptionPage';
    await app.shell.checks.getBingo();
    expect(app.server.paths()).toEqual(['GET /user/bingo']);
  });
});
