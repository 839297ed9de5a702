import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts, type FakeAnswer } from '../core/testing/fake-server';
import { createTestApp } from '../core/testing/app-fixture';
import type { ActivationPage } from './activation-page';
import type { LoginPage } from './login-page';

const INSTRUCTION = { json: { activation: 'שלחנו אלייך קוד בן 6 ספרות' } };
const WRONG = { json: { activation: 'הקוד שגוי, נותרו 4 ניסיונות' } };
const ACCEPTED = { json: { activation: '' } };

type TestApp = Awaited<ReturnType<typeof createTestApp>>;

async function openPage(first: FakeAnswer = INSTRUCTION) {
  const app = await createTestApp({
    stored: { user_id: 9, username: 'noa', status: 'notActivated' },
    secure: { password: 'pw' },
  });
  await app.api.start();
  // As the login leaves it for a member who is not activated.
  app.api.status = 'notActivated';
  app.server.on('POST', '/user/activate', first);
  app.nav.setRoot('LoginPage');
  app.nav.push('ActivationPage');
  await vi.advanceTimersByTimeAsync(0);
  return {
    app,
    page: app.nav.entries.find((entry) => entry.name === 'ActivationPage')!.model as ActivationPage,
  };
}

const names = (app: TestApp) => app.nav.entries.map((entry) => entry.name);
const activations = (app: TestApp) => app.server.sent('POST', '/user/activate');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the activation page', () => {
  it('asks with an empty body and the member credentials, and shows the text at once', async () => {
    const { app, page } = await openPage();
    expect(app.api.pageName).toBe('ActivationPage');
    const [request] = activations(app);
    expect(request?.body).toBe('');
    expect(basicParts(request!.headers)?.raw).toBe('noa:pw');
    expect(page.errorMessage).toBe('שלחנו אלייך קוד בן 6 ספרות');
    expect(app.fake.overlays.loadings).toEqual([]);
  });

  it.each([
    ['an empty text', { json: { activation: '' } }, ''],
    ['no activation field', { json: { other: 'x' } }, ''],
    ['a number', { json: { activation: 5 } }, '5'],
    ['a list', { json: { activation: ['x'] } }, ''],
    ['an answer that is no record', { json: 'activation' }, ''],
  ] as [string, FakeAnswer, string][])('with %s activates nothing', async (_name, answer, shown) => {
    const { app, page } = await openPage(answer);
    expect(page.errorMessage).toBe(shown);
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage']);
    expect(app.api.status).toBe('notActivated');
    expect(app.fake.store.peek('status')).toBe('notActivated');
  });

  it('is where a login of a member who is not activated lands, with the text shown', async () => {
    const app = await createTestApp({ stored: { username: 'noa' } });
    app.server
      .on('POST', '/user/login/', { json: { status: 'notActivated', id: 9, isPay: 0, userIsPaying: 0 } })
      .on('POST', '/user/activate', INSTRUCTION);
    app.nav.setRoot('LoginPage');
    await vi.advanceTimersByTimeAsync(0);
    const login = app.nav.top?.model as LoginPage;
    login.password = 'pw';
    await login.formSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage']);
    expect((app.nav.top?.model as ActivationPage).errorMessage).toBe('שלחנו אלייך קוד בן 6 ספרות');
    expect(basicParts(activations(app)[0]!.headers)?.raw).toBe('noa:pw');
  });
});

describe('sending a code', () => {
  it('a refused code shows the text and the member may try another, which opens the members list', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/user/activate', WRONG);
    page.code = '111111';
    const sending = page.submit();
    expect(app.fake.overlays.visibleLoadings).toHaveLength(1);
    await sending;
    expect(page.errorMessage).toBe('הקוד שגוי, נותרו 4 ניסיונות');
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage']);

    app.server.on('POST', '/user/activate', ACCEPTED);
    page.code = '482913';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(activations(app).map((request) => request.body)).toEqual([
      '',
      '{"code":"111111"}',
      '{"code":"482913"}',
    ]);
    expect(page.errorMessage).toBe('');
    expect(app.api.status).toBe(true);
    expect(app.fake.store.peek('status')).toBe(true);
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage', 'HomePage']);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
  });

  it('sends the empty code as it is and lets the answer decide', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/user/activate', WRONG);
    await page.submit();
    expect(activations(app)[1]?.json).toEqual({ code: '' });
    expect(page.errorMessage).toBe('הקוד שגוי, נותרו 4 ניסיונות');
  });

  it('takes no answer without an activation field for an accepted code', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/user/activate', { json: { result: 1 } });
    page.code = '482913';
    await page.submit();
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage']);
    expect(app.api.status).toBe('notActivated');
  });

  it('two taps while the first code is out send one code', async () => {
    const { app, page } = await openPage();
    const held = app.server.hold('POST', '/user/activate', ACCEPTED);
    page.code = '482913';
    const first = page.submit();
    const second = page.submit();
    held.release();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    expect(activations(app)).toHaveLength(2);
    expect(names(app).filter((name) => name === 'HomePage')).toHaveLength(1);
  });

  it('a late answer to the opening request does not replace the answer to the code', async () => {
    const app = await createTestApp({
      stored: { user_id: 9, username: 'noa', status: 'notActivated' },
      secure: { password: 'pw' },
    });
    await app.api.start();
    const opening = app.server.hold('POST', '/user/activate', INSTRUCTION);
    app.nav.setRoot('LoginPage');
    app.nav.push('ActivationPage');
    await vi.advanceTimersByTimeAsync(0);
    const page = app.nav.top?.model as ActivationPage;
    app.server.on('POST', '/user/activate', WRONG);
    page.code = '000000';
    await page.submit();
    opening.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.errorMessage).toBe('הקוד שגוי, נותרו 4 ניסיונות');
  });
});

describe('failures', () => {
  const failures: [string, FakeAnswer][] = [
    ['refused credentials', { status: 403, text: 'שם משתמש או סיסמה שגויים' }],
    ['a server error with a JSON body', { status: 500, json: { activation: '' } }],
    ['a network failure', { networkError: true }],
    ['an answer that is no JSON', { text: '<html>oops</html>' }],
  ];

  it.each(failures)('opening after %s leads to the login page', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage(answer);
    expect(names(app)).toEqual(['LoginPage', 'ActivationPage', 'LoginPage']);
    expect(page.errorMessage).toBe('');
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it.each(failures)(
    'a code after %s hides the overlay and leads to the login page',
    async (_name, answer) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { app, page } = await openPage();
      app.server.on('POST', '/user/activate', answer);
      page.code = '482913';
      await page.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(app.fake.overlays.visibleLoadings).toEqual([]);
      expect(names(app)).toEqual(['LoginPage', 'ActivationPage', 'LoginPage']);
      expect(app.api.status).toBe('notActivated');
      expect(page.sending).toBe(false);
      expect(warn).toHaveBeenCalledWith('Oops!');
    },
  );
});

describe('with the shell watching the status', () => {
  const counters = (status: unknown, isPay: unknown) => ({
    json: { statistics: { newMessagesNumber: 0 }, status, is2D: 0, isPay },
  });

  async function guidedToActivation(isPay: unknown) {
    const app = await createTestApp({
      stored: { user_id: 9, username: 'noa', status: 'login' },
      secure: { password: 'pw' },
    });
    app.server.on('POST', '/user/activate', INSTRUCTION);
    app.server.on('GET', '/user/statistics/', counters('notActivated', isPay));
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(names(app)).toEqual(['HomePage', 'ActivationPage']);
    await vi.advanceTimersByTimeAsync(300);
    return { app, page: app.nav.top?.model as ActivationPage };
  }

  it('a member activated elsewhere is sent on to the members list by the next counters answer', async () => {
    const { app } = await guidedToActivation(1);
    app.server.on('GET', '/user/statistics/', counters('login', 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names(app)).toEqual(['HomePage', 'ActivationPage', 'HomePage']);
  });

  it('a counters answer of no photo that crosses the accepted code leaves the member on the way to add one', async () => {
    const { app, page } = await guidedToActivation(1);
    const activation = app.server.hold('POST', '/user/activate', ACCEPTED);
    app.server.on('GET', '/user/statistics/', counters('noimg', 1));
    page.code = '482913';
    const sending = page.submit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.status).toBe('noimg');
    activation.release();
    await sending;
    // The status guard took the member on to the photos when that answer came; nothing goes over them.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.api.status).toBe('noimg');
    expect(names(app)).toEqual(['HomePage', 'ActivationPage', 'RegisterPage', 'ChangePhotosPage']);
  });

  it('a counters answer of no photo while the accepted status is being stored still ends on the own photos', async () => {
    const { app, page } = await guidedToActivation(1);
    app.server.on('POST', '/user/activate', ACCEPTED);
    app.server.on('GET', '/user/statistics/', counters('noimg', 1));
    // The store takes its time to confirm the new status, as a phone's storage may.
    let storeStatus = () => {};
    const write = app.fake.store.set.bind(app.fake.store);
    vi.spyOn(app.fake.store, 'set').mockImplementation((key, value) => {
      const written = write(key, value);
      if (key !== 'status' || value !== true) return written;
      return new Promise<void>((resolve) => (storeStatus = () => void written.then(resolve)));
    });
    page.code = '482913';
    const sending = page.submit();
    // The next counters answer comes while the status is still on its way to the store.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.status).toBe('noimg');
    storeStatus();
    await sending;
    await vi.advanceTimersByTimeAsync(100);
    expect(app.fake.store.peek('status')).toBe('noimg');
    expect(names(app)).toEqual(['HomePage', 'ActivationPage', 'RegisterPage', 'ChangePhotosPage']);
  });

  it('an accepted code leaves a paid member on the members list, and the counters do not send them back', async () => {
    const { app, page } = await guidedToActivation(1);
    app.server.on('POST', '/user/activate', ACCEPTED);
    app.server.on('GET', '/user/statistics/', counters('login', 1));
    page.code = '482913';
    await page.submit();
    await vi.advanceTimersByTimeAsync(10_300);
    expect(names(app)).toEqual(['HomePage', 'ActivationPage', 'HomePage']);
    expect(app.api.status).toBe('login');
  });

  it('an accepted code sends a member who has not paid on to the membership page', async () => {
    const { app, page } = await guidedToActivation('0');
    app.server.on('POST', '/user/activate', ACCEPTED);
    page.code = '482913';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(app)).toEqual(['SubscriptionPage']);
  });
});
