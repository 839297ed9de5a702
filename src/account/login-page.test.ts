import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts, headerValue } from '../core/testing/fake-server';
import { createTestApp } from '../core/testing/app-fixture';
import { FakeDevice } from '../core/testing/fakes';
import { LOGIN_UNREACHABLE } from '../core/texts';
import type { LoginPage } from './login-page';

const FINGER = { status: 'init', username: 'dana', password: 'pw' };

async function loginScreen(
  options: Parameters<typeof createTestApp>[0] = {},
  params: Record<string, unknown> = {},
) {
  const app = await createTestApp(options);
  app.nav.setRoot('LoginPage', params);
  await vi.advanceTimersByTimeAsync(0);
  const page = app.nav.top?.model as LoginPage;
  return { app, page };
}

function answerLogin(app: Awaited<ReturnType<typeof createTestApp>>, json: unknown, status = 200) {
  app.server.on('POST', '/user/login/', { status, json });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the login page', () => {
  it('shows the server labels, pre-fills the user name and offers the fingerprint', async () => {
    const { app, page } = await loginScreen({ stored: { username: 'dana' }, secure: { fingerAuth: FINGER } });
    expect(app.api.pageName).toBe('LoginPage');
    expect(page.form).toMatchObject({ usernameLabel: 'שם משתמש', passwordLabel: 'סיסמה', submit: 'כניסה' });
    expect(page.user.name).toBe('dana');
    expect(page.fingerAuth).toBe(true);
    expect(page.showsBackButton).toBe(false);
    expect(
      app.server.sent('GET', '/user/form/login')[0]?.headers.some(([name]) => name === 'Authorization'),
    ).toBe(false);
  });

  it.each([
    { name: 'no sensor', available: false, record: FINGER },
    { name: 'no record', available: true, record: undefined },
    { name: 'a record without status', available: true, record: { ...FINGER, status: '' } },
  ])('offers no fingerprint with $name', async ({ available, record }) => {
    const app = await createTestApp({ secure: record ? { fingerAuth: record } : {} });
    app.fake.fingerprint.available = available;
    app.nav.setRoot('LoginPage');
    await vi.advanceTimersByTimeAsync(0);
    expect((app.nav.top?.model as LoginPage).fingerAuth).toBe(false);
  });

  it('ends the session when opened with the logout entry, keeping the user name', async () => {
    const { app, page } = await loginScreen(
      {
        stored: { username: 'dana', user_id: 7, status: 'login' },
        secure: { password: 'pw', fingerAuth: FINGER },
      },
      { page: { _id: 'logout' } },
    );
    expect(app.fake.store.keys()).toEqual(['username']);
    expect(app.fake.secureStore.keys()).toEqual(['fingerAuth']);
    expect(app.api.status).toBe('');
    expect(app.api.password).toBe('');
    expect(page.user.name).toBe('dana');
  });

  it('keeps the fingerprint record only where a fingerprint service can use it', async () => {
    const { app, page } = await loginScreen({ secure: { fingerAuth: FINGER } });
    expect(app.fake.secureStore.peek('fingerAuth')).toEqual(FINGER);
    app.fake.fingerprint.available = false;
    answerLogin(app, { status: 'login', id: 7, isPay: 1, userIsPaying: 1 });
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    expect(app.fake.secureStore.peek('fingerAuth')).toBeUndefined();
  });

  it('forgets a record left by an earlier build where no fingerprint service exists', async () => {
    const app = await createTestApp({ secure: { fingerAuth: FINGER } });
    app.fake.fingerprint.available = false;
    app.nav.setRoot('LoginPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.secureStore.peek('fingerAuth')).toBeUndefined();
  });

  it('shows the error text it was opened with', async () => {
    const { page } = await loginScreen({}, { error: 'החשבון נחסם' });
    expect(page.errors).toBe('החשבון נחסם');
  });
});

describe('logging in', () => {
  it('sends nologin and nopassword for empty fields, with an empty body, without touching the current headers', async () => {
    const { app, page } = await loginScreen();
    const before = app.api.header;
    answerLogin(app, { status: '' });
    await page.formSubmit();
    const [request] = app.server.sent('POST', '/user/login/');
    expect(request?.body).toBe('');
    expect(basicParts(request!.headers)?.raw).toBe('nologin:nopassword');
    expect(request?.headers.map(([name]) => name)).toEqual([
      'Content-type',
      'Accept',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
      'Authorization',
    ]);
    expect(app.api.header).not.toBe(before);
    expect(headerValue(before, 'Authorization')).toBeUndefined();
  });

  it('percent-encodes a Hebrew user name with a colon', async () => {
    const { app, page } = await loginScreen();
    answerLogin(app, { status: 'login', id: 3, isPay: 1, userIsPaying: 1 });
    page.user.name = 'מיכל:כהן';
    page.password = 'סוד:123';
    await page.formSubmit();
    const raw = basicParts(app.server.sent('POST', '/user/login/')[0]!.headers)?.raw ?? '';
    expect(raw).toBe(`${encodeURIComponent('מיכל:כהן')}:${encodeURIComponent('סוד:123')}`);
    expect(raw.split(':')).toHaveLength(2);
  });

  it.each([
    { status: 'login', userIsPaying: 1, stack: ['HomePage'], toast: false },
    { status: 'login', userIsPaying: '0', stack: ['LoginPage', 'SubscriptionPage'], toast: false },
    { status: 'login', userIsPaying: '', stack: ['LoginPage', 'SubscriptionPage'], toast: false },
    { status: 'notActivated', userIsPaying: 0, stack: ['LoginPage', 'ActivationPage'], toast: false },
    { status: 'noimg', userIsPaying: 0, stack: ['LoginPage', 'ChangePhotosPage'], toast: true },
    { status: '', userIsPaying: 1, stack: ['LoginPage'], toast: false },
  ])(
    'status $status, userIsPaying $userIsPaying leads to $stack',
    async ({ status, userIsPaying, stack, toast }) => {
      const { app, page } = await loginScreen({ stored: { deviceToken: 'tok-1' } });
      answerLogin(app, { status, id: 12, isPay: 0, userIsPaying });
      page.user.name = 'dana';
      page.password = 'pw';
      await page.formSubmit();
      expect(app.nav.entries.map((entry) => entry.name)).toEqual(stack);
      expect(app.fake.overlays.toasts).toEqual(
        toast
          ? [{ kind: 'timed', message: 'לכניסה לאתר Velmora יש להעלות תמונה\u200E', durationMs: 3000 }]
          : [],
      );
      expect(app.fake.store.peek('user_id')).toBe(12);
      expect(app.fake.store.peek('status')).toBe(status);
      expect(app.fake.store.peek('password')).toBeUndefined();
      expect(app.fake.secureStore.peek('password')).toBe('pw');
      expect(app.fake.secureStore.peek('fingerAuth')).toEqual(
        status ? { status: 'init', username: 'dana', password: 'pw' } : undefined,
      );
      expect(app.api.isPay).toBe(0);
      expect(app.server.sent('POST', '/user/deviceId/OS:Android')[0]?.json).toEqual({ deviceId: 'tok-1' });
    },
  );

  it.each([
    { status: 0, stack: ['LoginPage'] },
    { status: '0', stack: ['LoginPage'] },
    { status: false, stack: ['LoginPage'] },
    { status: 1, stack: ['HomePage'] },
    { status: '1', stack: ['HomePage'] },
    { status: true, stack: ['HomePage'] },
  ])('a login status of $status counts as empty or usable alike: $stack', async ({ status, stack }) => {
    const { app, page } = await loginScreen();
    answerLogin(app, { status, id: 12, isPay: 1, userIsPaying: 1 });
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(stack);
    expect(app.fake.secureStore.peek('fingerAuth') !== undefined).toBe(stack[0] === 'HomePage');
  });

  it.each([
    { userIsPaying: false, stack: ['LoginPage', 'SubscriptionPage'] },
    { userIsPaying: true, stack: ['HomePage'] },
    { userIsPaying: '1', stack: ['HomePage'] },
  ])('userIsPaying $userIsPaying leads to $stack', async ({ userIsPaying, stack }) => {
    const { app, page } = await loginScreen();
    answerLogin(app, { status: 'login', id: 12, isPay: 1, userIsPaying });
    await page.formSubmit();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(stack);
  });

  it('hands the members list its parameters and the photos page its member', async () => {
    const { app, page } = await loginScreen();
    answerLogin(app, { status: 'login', id: 12, isPay: 1, userIsPaying: 1 });
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    expect(app.nav.top?.params).toEqual({ params: 'login', username: 'dana', password: 'pw' });

    const second = await loginScreen();
    answerLogin(second.app, { status: 'noimg', id: 5, isPay: 0, userIsPaying: 0 });
    second.page.user.name = 'avi';
    second.page.password = 'pw2';
    await second.page.formSubmit();
    expect(second.app.nav.top?.params).toEqual({
      user: { id: 5, name: 'avi' },
      username: 'avi',
      password: 'pw2',
    });
  });

  it('sends the device registration on iOS with a null token when none is stored', async () => {
    const { app, page } = await loginScreen({ platform: { device: new FakeDevice('ios', true) } });
    answerLogin(app, { status: 'login', id: 1, isPay: 1, userIsPaying: 1 });
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    const [registration] = app.server.sent('POST', '/user/deviceId/OS:iOS');
    expect(registration?.json).toEqual({ deviceId: null });
    expect(basicParts(registration!.headers)?.raw).toBe('dana:pw');
  });

  it('sends the new credentials with a counters check that runs while the session is being stored', async () => {
    const { app, page } = await loginScreen();
    app.shell.start();
    answerLogin(app, { status: 'login', id: 12, isPay: 1, userIsPaying: 1 });
    app.server.on('GET', '/user/statistics/', {
      json: { statistics: {}, status: 'login', isPay: 1, is2D: 1 },
    });
    let releaseWrite: () => void = () => undefined;
    const write = app.fake.secureStore.set.bind(app.fake.secureStore);
    app.fake.secureStore.set = async (key, value) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      return write(key, value);
    };
    page.user.name = 'dana';
    page.password = 'pw';
    void page.formSubmit();
    await vi.advanceTimersByTimeAsync(300);
    app.nav.push('ContactUsPage');
    await vi.advanceTimersByTimeAsync(300);
    const counters = app.server.sent('GET', '/user/statistics/');
    expect(counters.length).toBeGreaterThan(0);
    expect(counters.map((request) => basicParts(request.headers)?.raw)).toEqual(
      counters.map(() => 'dana:pw'),
    );
    releaseWrite();
  });

  it('shows the server text of a refused login and keeps the fields', async () => {
    const { app, page } = await loginScreen();
    app.server.on('POST', '/user/login/', { status: 403, text: 'שם המשתמש או הסיסמה שגויים' });
    page.user.name = 'dana';
    page.password = 'bad';
    await page.formSubmit();
    expect(page.errors).toBe('שם המשתמש או הסיסמה שגויים');
    expect(page.user.name).toBe('dana');
    expect(page.password).toBe('bad');
    expect(app.fake.store.peek('user_id')).toBeUndefined();
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
  });

  it.each([
    { name: 'no network', answer: { networkError: true as const } },
    { name: 'a page that is not JSON', answer: { text: '<html>gateway</html>' } },
    { name: 'JSON that is not a record', answer: { json: 'ok' } },
  ])('says the service could not be reached on $name, and clears it on the next try', async ({ answer }) => {
    const { app, page } = await loginScreen();
    app.server.on('POST', '/user/login/', answer);
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    expect(page.errors).toBe(LOGIN_UNREACHABLE);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    answerLogin(app, { status: 'login', id: 7, isPay: 1, userIsPaying: 1 });
    await page.formSubmit();
    expect(page.errors).toBe('');
    expect(app.nav.top?.name).toBe('HomePage');
  });

  it('takes the failure road when the login answer is held past the time limit', async () => {
    const { app, page } = await loginScreen();
    app.server.hold('POST', '/user/login/', { json: { status: 'login', id: 7 } });
    page.user.name = 'dana';
    page.password = 'pw';
    const submitted = page.formSubmit();
    await vi.advanceTimersByTimeAsync(app.config.requestTimeoutMs);
    await submitted;
    expect(page.errors).toBe(LOGIN_UNREACHABLE);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(page.submitting).toBe(false);
  });

  it('never puts the password in the error line, the store in clear or the log', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await loginScreen();
    app.server.on('POST', '/user/login/', { networkError: true });
    page.user.name = 'dana';
    page.password = 'secret-pw';
    await page.formSubmit();
    expect(page.errors).toBe(LOGIN_UNREACHABLE);
    expect(page.errors).not.toContain('secret-pw');
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-pw');
    expect(app.fake.store.keys().map((key) => app.fake.store.peek(key))).not.toContain('secret-pw');
  });
});

describe('fingerprint login', () => {
  it('asks the fingerprint service with the fixed options and logs in with the stored record', async () => {
    const { app, page } = await loginScreen({ secure: { fingerAuth: FINGER } });
    answerLogin(app, { status: 'login', id: 7, isPay: 1, userIsPaying: 1 });
    await page.fingerprintLogin();
    expect(app.fake.fingerprint.options).toEqual([
      {
        clientId: 'il.velmora.app',
        clientSecret: 'velmora-finger',
        disableBackup: true,
        fallbackButtonTitle: 'Use Pin',
        reason: 'כניסה לVelmora באמצעות טביעת אצבע',
      },
    ]);
    expect(basicParts(app.server.sent('POST', '/user/login/')[0]!.headers)?.raw).toBe('dana:pw');
    expect(app.nav.top?.name).toBe('HomePage');
  });

  it.each([
    { name: 'a cancelled check', result: false as boolean | Error, answer: { json: { status: 'login' } } },
    { name: 'a failed check', result: new Error('locked out'), answer: { json: { status: 'login' } } },
    { name: 'a refused login', result: true, answer: { status: 403, text: 'סירוב' } },
  ])('$name shows nothing', async ({ result, answer }) => {
    const { app, page } = await loginScreen({ secure: { fingerAuth: FINGER } });
    app.fake.fingerprint.result = result;
    app.server.on('POST', '/user/login/', answer);
    await page.fingerprintLogin();
    expect(page.errors).toBe('');
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
  });
});

describe('malformed answers', () => {
  it.each([
    {
      name: 'an HTML error page',
      answer: { status: 200, text: '<html><body>502</body></html>' },
      label: '',
      prefilled: '',
    },
    { name: 'null', answer: { json: null }, label: '', prefilled: '' },
    { name: 'a list', answer: { json: [] }, label: '', prefilled: '' },
    { name: 'a login text', answer: { json: { login: 'x' } }, label: '', prefilled: '' },
    {
      name: 'labels of the wrong type',
      answer: { json: { login: { username: 5, password: null, submit: {} } } },
      label: '5',
      prefilled: 'dana',
    },
  ])('a login form that is $name leaves the fields usable', async ({ answer, label, prefilled }) => {
    const app = await createTestApp({ stored: { username: 'dana' } });
    app.server.on('GET', '/user/form/login', answer);
    app.nav.setRoot('LoginPage');
    await vi.advanceTimersByTimeAsync(0);
    const page = app.nav.top?.model as LoginPage;
    expect(page.form).toEqual({ ...page.form, usernameLabel: label, passwordLabel: '', submit: '' });
    expect(page.user.name).toBe(prefilled);
    expect(page.fingerAuth).toBe(false);
  });

  it.each([
    { name: 'HTML with status 200', answer: { status: 200, text: '<html>oops</html>' } },
    { name: 'null', answer: { json: null } },
    { name: 'a number', answer: { json: 42 } },
    { name: 'fields of the wrong type', answer: { json: { status: { x: 1 }, id: [], isPay: null } } },
  ])('a login answer that is $name stores no session', async ({ answer }) => {
    const { app, page } = await loginScreen();
    app.server.on('POST', '/user/login/', answer);
    page.user.name = 'dana';
    page.password = 'pw';
    await page.formSubmit();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    expect(app.fake.store.peek('user_id')).toBeUndefined();
  });
});
