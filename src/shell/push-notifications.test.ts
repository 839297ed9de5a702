/*
 * Runs push notifications through a whole app, with fake push, device, store, overlays and server.
 * startedApp brings the app past its start-up, then a test emits a registration id or a notice and
 * reads the outcome from the page stack, the alerts, the opened links, the recorded calls and the
 * server's requests. The tests cover set-up and registration first, then what a notice does when
 * it is tapped, when it arrives in front, when nobody is logged in and when it was waiting before
 * the start. Fake timers are advanced by 0 ms after each event so that the asynchronous handling
 * is done before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginPage } from '../account/login-page';
import type { CallRecord } from '../core/api-service';
import type { PushNotice, StoredValue } from '../core/ports';
import { createTestApp } from '../core/testing/app-fixture';
import { FakePush } from '../core/testing/fake-push';
import { FakeDevice } from '../core/testing/fakes';

/**
 * A stored login, which makes HomePage the first page; the password lies apart from it in the
 * secure store.
 */
const MEMBER = { user_id: 7, username: 'dana', status: 'login' };
const SECURE = { password: 'pw' };

/**
 * Taken from createTestApp's own parameter, so the helper accepts whatever the fixture does.
 */
type AppOptions = NonNullable<Parameters<typeof createTestApp>[0]>;

/** The app started as on a phone, past the menu answer, with calls recorded instead of opened. */
async function startedApp(options: AppOptions = {}) {
  const app = await createTestApp(options);
  // In place before the start, because the first page may send a device id as soon as it is built.
  // The star takes any system name at the end of the path.
  app.server.on('POST', '/user/deviceId/OS:*', { json: {} });
  const calls: CallRecord[] = [];
  // Stands in for the video calls with nothing but `open`, which notes the call; the cast hides
  // that the rest is absent.
  app.api.videoCalls = { open: (call) => void calls.push(call) } as typeof app.api.videoCalls;
  void app.api.start();
  app.shell.start();
  await vi.advanceTimersByTimeAsync(0);
  const push = app.fake.push;
  return { app, push, calls };
}

const loggedIn = () => startedApp({ stored: MEMBER, secure: SECURE });

/**
 * Foreground true is a notice that arrives while the app is in front; false is one the member
 * tapped.
 */
function notice(
  foreground: boolean,
  additionalData: Record<string, unknown>,
  message = 'הודעה חדשה',
): PushNotice {
  return { message, additionalData, foreground };
}

/**
 * Emits the notice and lets its handling finish, so a test can check the result on the next line.
 */
async function deliver(push: FakePush, value: PushNotice): Promise<void> {
  push.emitNotice(value);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Page names from the first page up; the last one is in front.
 */
const stackOf = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.nav.entries.map((entry) => entry.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  // Set-up depends on the menu answer and not on a login, so both rows expect the same channels
  // and a single registration.
  it.each([
    { who: 'a logged-in member', stored: MEMBER as Record<string, StoredValue> },
    { who: 'nobody logged in', stored: {} },
  ])('creates both channels and registers once the menu answers, for $who', async ({ stored }) => {
    const { app, push } = await startedApp({ stored, secure: SECURE });
    expect(push.channels).toEqual([
      {
        id: 'video',
        name: 'שיחות וידאו',
        description: 'Velmora video call notification',
        importance: 5,
        sound: 'landline_phone_ring',
        vibration: true,
        visibility: 1,
      },
      {
        id: 'message',
        name: 'הודעות',
        description: 'Velmora push notification',
        importance: 5,
        sound: 'ding_dong',
        vibration: true,
        visibility: 1,
      },
    ]);
    expect(push.registrations).toBe(1);
    // A second start-up answer (the retry road) sets nothing up again.
    app.shell.retryStartup();
    await vi.advanceTimersByTimeAsync(0);
    expect(push.registrations).toBe(1);
    // Read after the second answer: a repeated set-up would have added listeners and made each
    // notice be handled twice.
    expect(push.listenerCount).toBe(2);
  });

  it('waits for the menu answer before it sets anything up', async () => {
    const app = await createTestApp();
    // Holding the answer back stops the start-up halfway, which makes the moment before the menu
    // visible. An empty menu record is enough to go on.
    const menu = app.server.hold('GET', '/user/menu/', { json: { menu: {}, resultsPerPage: 20 } });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([app.fake.push.registrations, app.fake.push.channels.length]).toEqual([0, 0]);
    menu.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([app.fake.push.registrations, app.fake.push.channels.length]).toEqual([1, 2]);
  });

  it.each([
    // The device decides even where a push service would answer.
    { where: 'a browser', platform: { device: new FakeDevice('web', false) } },
    { where: 'a device without a push service', platform: { push: new FakePush(false) } },
  ])('on $where nothing is set up and login sends deviceId null', async ({ platform }) => {
    const { app, push } = await startedApp({ platform });
    expect([push.registrations, push.channels.length, push.listenerCount]).toEqual([0, 0, 0]);
    // No listener is there to take this id, so it must not reach the store; that is checked after
    // the login.
    push.emitRegistration('never');
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('POST', '/user/login/', { json: { status: 'login', id: 12, isPay: 1, userIsPaying: 1 } });
    // Nothing is stored, so the start-up ended on the login page and its model can be filled in
    // and sent directly.
    const login = app.nav.top?.model as LoginPage;
    login.user.name = 'dana';
    login.password = 'pw';
    await login.formSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.store.has('deviceToken')).toBe(false);
    const sent = app.server.requests.filter((request) => request.path.startsWith('/user/deviceId/'));
    // Needed for the next check, which compares the list with itself in shape and would also pass
    // if nothing had been sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.map((request) => request.json)).toEqual(sent.map(() => ({ deviceId: null })));
  });
});

describe('registration', () => {
  // The device's platform decides the last part of the path, 'Android' or 'iOS'.
  it.each([
    { platform: 'android' as const, path: '/user/deviceId/OS:Android' },
    { platform: 'ios' as const, path: '/user/deviceId/OS:iOS' },
  ])('stores each id on $platform and sends it to $path', async ({ platform, path }) => {
    const { app, push } = await startedApp({
      stored: MEMBER,
      secure: SECURE,
      platform: { device: new FakeDevice(platform, true) },
    });
    push.emitRegistration('token-1');
    await vi.advanceTimersByTimeAsync(0);
    // A later id replaces the stored one, and it is sent as well, not only the first.
    push.emitRegistration('token-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.store.peek('deviceToken')).toBe('token-2');
    // Only asks that both ids are among the requests: the order is left open, and so are other
    // sends to the same path.
    expect(app.server.sent('POST', path).map((request) => request.json)).toEqual(
      expect.arrayContaining([{ deviceId: 'token-1' }, { deviceId: 'token-2' }]),
    );
  });

  // The new id replaces 'old' in the store even without a login, but no request goes out until
  // there is a member to send it for.
  it('keeps the id while nobody is logged in, and the next login sends it', async () => {
    const { app, push } = await startedApp({ stored: { deviceToken: 'old' } });
    push.emitRegistration('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.store.peek('deviceToken')).toBe('fresh');
    expect(app.server.requests.filter((request) => request.path.startsWith('/user/deviceId/'))).toEqual([]);
    app.server.on('POST', '/user/login/', { json: { status: 'login', id: 12, isPay: 1, userIsPaying: 1 } });
    const login = app.nav.top?.model as LoginPage;
    login.user.name = 'dana';
    login.password = 'pw';
    await login.formSubmit();
    // The first send after the login already carries the id that arrived before it, read from the
    // store.
    expect(app.server.sent('POST', '/user/deviceId/OS:Android')[0]?.json).toEqual({ deviceId: 'fresh' });
  });

  it('a failed registration leaves the stored id as it was', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const push = new FakePush();
    // Makes the fake refuse the registration; the attempt is still counted, as the 1 below shows.
    push.registerFailure = new Error('permission refused');
    const { app } = await startedApp({
      stored: { ...MEMBER, deviceToken: 'kept' },
      secure: SECURE,
      platform: { push },
    });
    expect(push.registrations).toBe(1);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(app.fake.store.peek('deviceToken')).toBe('kept');
    // The members list, built as the first page, sends the token it has; nothing else is sent.
    const sent = app.server.requests.filter((request) => request.path.startsWith('/user/deviceId/'));
    expect(sent.map((request) => request.json)).toEqual([{ deviceId: 'kept' }]);
    warn.mockRestore();
  });

  it('registers even when the phone refuses channels', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const push = new FakePush();
    // Each channel creation now fails. Registration must still follow, so such a failure may end
    // in a warning but not stop the set-up.
    push.createChannel = async () => {
      throw new Error('no channels before Android 8');
    };
    await startedApp({ platform: { push } });
    expect(push.registrations).toBe(1);
    expect(warn).toHaveBeenCalledWith('Oops!');
    warn.mockRestore();
  });
});

describe('a tapped notification', () => {
  // The rows show the order of choice: urlRedirect wins even when a userId is there, then userId
  // leads to the conversation, and with neither the inbox opens.
  it.each([
    {
      name: 'a message with userId opens the conversation with that member',
      data: { userId: '42', userNick: 'שירה', titleMess: 'הודעה' },
      stack: ['HomePage', 'DialogPage'],
      user: { userId: '42', userNick: 'שירה' },
      opened: [],
    },
    {
      name: 'one without userId and urlRedirect opens the inbox',
      data: { titleMess: 'הודעה' },
      stack: ['HomePage', 'InboxPage'],
      user: undefined,
      opened: [],
    },
    {
      name: 'one with urlRedirect opens it in the system browser instead of a page',
      data: { userId: '42', urlRedirect: 'https://service.test/offer' },
      stack: ['HomePage'],
      user: undefined,
      opened: [{ url: 'https://service.test/offer', where: 'system' }],
    },
  ])('$name', async ({ data, stack, user, opened }) => {
    const { app, push, calls } = await loggedIn();
    await deliver(push, notice(false, data));
    expect(stackOf(app)).toEqual(stack);
    // The conversation gets only the id and the nick out of the notice's data; for the other two
    // rows there is no user parameter at all.
    expect(app.nav.top?.params.user).toEqual(user);
    expect(app.fake.browser.opened).toEqual(opened);
    expect(calls).toEqual([]);
  });

  // The video mark may come as a number, as text or as a boolean, and each counts. The call opens
  // without an alert and without a page on the stack.
  it.each([1, '1', true])('a video call (video %j) calls the caller back at once', async (video) => {
    const { app, push, calls } = await loggedIn();
    await deliver(push, notice(false, { video, userId: '42', userNick: 'שירה', onlyInBackgroundMode: '0' }));
    expect(calls).toEqual([{ id: '42', chatId: 0, alert: false, username: 'שירה' }]);
    expect(stackOf(app)).toEqual(['HomePage']);
    expect(app.fake.overlays.alerts).toEqual([]);
  });
});

describe('a notification in front', () => {
  // A notice that does lead to an alert, thanks to onlyInBackgroundMode '0'. Extra is spread last,
  // so a test can replace a field or blank it with undefined.
  const message = (extra: Record<string, unknown> = {}) => ({
    userId: '42',
    userNick: 'שירה',
    titleMess: 'הודעה חדשה משירה',
    buttons: ['סגור', 'לשיחה'],
    onlyInBackgroundMode: '0',
    ...extra,
  });

  it('shows the alert with the server texts; its open button leads to the page', async () => {
    const { app, push } = await loggedIn();
    await deliver(push, notice(true, message(), '<b>שלום</b> מה נשמע?'));
    // The alert alone opens nothing; the page comes only after its button is pressed.
    expect(stackOf(app)).toEqual(['HomePage']);
    const [alert] = app.fake.overlays.openAlerts;
    expect(alert?.options).toMatchObject({ header: 'הודעה חדשה משירה', message: '<b>שלום</b> מה נשמע?' });
    expect(alert?.buttonTexts).toEqual(['סגור', 'לשיחה']);
    app.fake.overlays.press('לשיחה');
    await vi.advanceTimersByTimeAsync(0);
    expect(stackOf(app)).toEqual(['HomePage', 'DialogPage']);
    expect(app.nav.top?.params.user).toEqual({ userId: '42', userNick: 'שירה' });
  });

  it('its dismiss button only closes it', async () => {
    const { app, push } = await loggedIn();
    // The link gives the open button something to do, so an empty browser list proves that closing
    // did not follow it.
    await deliver(push, notice(true, message({ urlRedirect: 'https://service.test/x' })));
    app.fake.overlays.press('סגור');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.openAlerts).toEqual([]);
    expect(stackOf(app)).toEqual(['HomePage']);
    expect(app.fake.browser.opened).toEqual([]);
  });

  it('falls back to its own button texts when the notification brings none', async () => {
    const { app, push } = await loggedIn();
    // Without buttons the app's own two texts appear, and without a userId the open button leads
    // to the inbox.
    await deliver(push, notice(true, message({ buttons: undefined, userId: undefined })));
    expect(app.fake.overlays.openAlerts[0]?.buttonTexts).toEqual(['סגירה', 'מעבר']);
    app.fake.overlays.press('מעבר');
    await vi.advanceTimersByTimeAsync(0);
    expect(stackOf(app)).toEqual(['HomePage', 'InboxPage']);
  });

  // Four separate reasons for silence. A missing onlyInBackgroundMode is one of them, so an alert
  // needs the flag to be there and to mean "0".
  it.each([
    { name: 'a video call', extra: { video: '1' }, page: 'HomePage' },
    { name: 'one meant only for the background', extra: { onlyInBackgroundMode: '1' }, page: 'HomePage' },
    {
      name: 'one without onlyInBackgroundMode',
      extra: { onlyInBackgroundMode: undefined },
      page: 'HomePage',
    },
    { name: 'a message while the conversation is in front', extra: {}, page: 'DialogPage' },
  ])('shows nothing for $name', async ({ extra, page }) => {
    const { app, push, calls } = await loggedIn();
    // Set by hand while the stack still has HomePage in front, so the DialogPage row shows that
    // the decision rests on this name and not on the top of the stack.
    app.api.pageName = page;
    await deliver(push, notice(true, message(extra)));
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(stackOf(app)).toEqual(['HomePage']);
    expect(calls).toEqual([]);
  });

  // These three empty values let the alert through just like '0', unlike undefined, which is
  // tested above as silent.
  it.each([0, '', false])('counts onlyInBackgroundMode %j as "0"', async (flag) => {
    const { app, push } = await loggedIn();
    await deliver(push, notice(true, message({ onlyInBackgroundMode: flag })));
    expect(app.fake.overlays.openAlerts).toHaveLength(1);
  });
});

describe('nobody logged in', () => {
  // Tapped or in front, message, call or link: without a login the kind of notice makes no
  // difference.
  it.each([
    { name: 'a tapped message', value: notice(false, { userId: '42' }) },
    { name: 'a tapped call', value: notice(false, { video: '1', userId: '42' }) },
    { name: 'a link', value: notice(false, { urlRedirect: 'https://service.test/x' }) },
    { name: 'a message in front', value: notice(true, { userId: '42', onlyInBackgroundMode: '0' }) },
  ])('$name leads to the login page and nothing else', async ({ value }) => {
    const { app, push, calls } = await startedApp();
    // Puts another page over the first login page, so that the notice has a reason to push a new
    // one. It is added on top and the stack below stays.
    app.nav.push('PasswordRecoveryPage');
    await deliver(push, value);
    expect(stackOf(app)).toEqual(['LoginPage', 'PasswordRecoveryPage', 'LoginPage']);
    expect(calls).toEqual([]);
    expect(app.fake.browser.opened).toEqual([]);
    expect(app.fake.overlays.alerts).toEqual([]);
    // Already there: no second login page over the first.
    await deliver(push, value);
    expect(stackOf(app)).toEqual(['LoginPage', 'PasswordRecoveryPage', 'LoginPage']);
    // The same holds when the login page is the only page: the stack keeps its one entry.
    app.nav.setRoot('LoginPage');
    await deliver(push, value);
    expect(stackOf(app)).toEqual(['LoginPage']);
  });
});

describe('a notification tapped while the app was closed', () => {
  // A member gets the conversation on top of HomePage; with nobody logged in the first page is
  // already the login page, so nothing is added.
  it.each([
    { who: 'a member', stored: MEMBER as Record<string, StoredValue>, stack: ['HomePage', 'DialogPage'] },
    { who: 'nobody', stored: {}, stack: ['LoginPage'] },
  ])('opens over the first page once the start-up is done, for $who', async ({ stored, stack }) => {
    const push = new FakePush();
    // Handed to the fake before the app exists, as a tap that started the app would be; it is not
    // emitted again later.
    push.keep(notice(false, { userId: '42', userNick: 'שירה' }));
    const { app } = await startedApp({ stored, secure: SECURE, platform: { push } });
    await vi.advanceTimersByTimeAsync(0);
    expect(stackOf(app)).toEqual(stack);
  });
});
