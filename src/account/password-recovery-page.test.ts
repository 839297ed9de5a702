import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../core/testing/fake-server';
import { createTestApp } from '../core/testing/app-fixture';
import type { LoginPage } from './login-page';
import type { PasswordRecoveryPage } from './password-recovery-page';

const SENT = 'אם הכתובת רשומה אצלנו, נשלחה אליה סיסמה זמנית';
const MALFORMED = 'כתובת האימייל אינה תקינה';

async function openPage() {
  const app = await createTestApp({ stored: { username: 'dana' } });
  app.server.on('GET', '/recovery/*', { json: { err: 0, text: SENT } });
  app.nav.setRoot('LoginPage');
  await vi.advanceTimersByTimeAsync(0);
  (app.nav.top?.model as LoginPage).toPasswordRecovery();
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as PasswordRecoveryPage };
}

const recoveries = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server.requests.filter((request) => request.path.startsWith('/recovery/'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the address', () => {
  it('an empty field shows the missing-address line and sends nothing', async () => {
    const { app, page } = await openPage();
    expect(app.api.pageName).toBe('PasswordRecoveryPage');
    await page.submit();
    expect(page.email_err).toBe('כתובת האימייל שהזנת לא נמצאה במערכת');
    expect(recoveries(app)).toEqual([]);
  });

  it.each([
    ['an at sign', 'dana@velmora.local', '/recovery/dana%40velmora.local'],
    ['a plus sign', 'dana+dates@velmora.local', '/recovery/dana%2Bdates%40velmora.local'],
    ['a slash and a question mark', 'a/../b?x=1@x.il', '/recovery/a%2F..%2Fb%3Fx%3D1%40x.il'],
    ['Hebrew letters and a blank', 'דנה @x.il', `/recovery/${encodeURIComponent('דנה @x.il')}`],
  ])('with %s reaches the path percent-encoded', async (_name, typed, path) => {
    const { app, page } = await openPage();
    page.email = typed;
    await page.submit();
    expect(recoveries(app).map((request) => request.path)).toEqual([path]);
  });

  it('goes with the current header set, unchanged', async () => {
    const { app, page } = await openPage();
    const current = app.api.setHeaders(true, 'dana', 'pw');
    page.email = 'dana@velmora.local';
    await page.submit();
    expect(recoveries(app)[0]?.headers).toEqual(current);
    expect(app.api.header).toBe(current);
  });
});

describe('the answer', () => {
  it('a sent password empties the field, clears an earlier error and shows the text until closed', async () => {
    const { app, page } = await openPage();
    await page.submit();
    page.email = 'dana@velmora.local';
    await page.submit();
    expect([page.email, page.email_err]).toEqual(['', '']);
    expect(app.fake.overlays.toasts).toEqual([{ kind: 'withClose', message: SENT, closeText: 'אישור' }]);
  });

  it.each([
    ['err 1', { err: 1, text: MALFORMED }, MALFORMED],
    ['err "1"', { err: '1', text: MALFORMED }, MALFORMED],
    ['err true without a text', { err: true }, ''],
  ])('%s shows the text in the error line and keeps the address', async (_name, json, line) => {
    const { app, page } = await openPage();
    app.server.on('GET', '/recovery/*', { json });
    page.email = 'dana@@x';
    await page.submit();
    expect([page.email, page.email_err]).toEqual(['dana@@x', line]);
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it.each([
    ['err 0', { err: 0, text: SENT }, [SENT]],
    ['err "0"', { err: '0', text: SENT }, [SENT]],
    ['err false', { err: false, text: SENT }, [SENT]],
    ['no text', { err: 0 }, []],
    ['a text that is not a text', { err: 0, text: { sent: true } }, []],
  ])('%s empties the field', async (_name, json, toasts) => {
    const { app, page } = await openPage();
    app.server.on('GET', '/recovery/*', { json });
    page.email = 'dana@velmora.local';
    await page.submit();
    expect(page.email).toBe('');
    expect(page.email_err).toBe('');
    expect(app.fake.overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  it.each([
    ['no err', { text: MALFORMED }, MALFORMED],
    ['err 2', { err: 2, text: MALFORMED }, MALFORMED],
    ['err "yes"', { err: 'yes', text: MALFORMED }, MALFORMED],
    ['err null', { err: null, text: MALFORMED }, MALFORMED],
    ['err as a record', { err: { code: 0 }, text: MALFORMED }, MALFORMED],
    ['err as a list', { err: [0], text: MALFORMED }, MALFORMED],
    ['a number as the text', { err: 5, text: 404 }, '404'],
  ])(
    'an answer with %s is a refusal: the text goes to the error line, the address stays',
    async (_name, json, line) => {
      const { app, page } = await openPage();
      app.server.on('GET', '/recovery/*', { json });
      page.email = 'dana@velmora.local';
      await page.submit();
      expect([page.email, page.email_err]).toEqual(['dana@velmora.local', line]);
      expect(app.fake.overlays.toasts).toEqual([]);
    },
  );

  it.each([
    ['an empty record', {}],
    ['a number', 0],
    ['a text', 'ok'],
    ['null', null],
    ['a list', [{ err: 0, text: SENT }]],
    ['an err neither on nor off without a text', { err: 'maybe' }],
  ])('%s as the answer changes nothing on the screen', async (_name, json) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage();
    await page.submit();
    app.server.on('GET', '/recovery/*', { json });
    page.email = 'dana@velmora.local';
    await page.submit();
    expect([page.email, page.email_err]).toEqual([
      'dana@velmora.local',
      'כתובת האימייל שהזנת לא נמצאה במערכת',
    ]);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it.each([
    ['an HTTP error', { status: 500, text: 'תקלה' }],
    ['a network failure', { networkError: true }],
  ] as [string, FakeAnswer][])('after %s nothing changes on the screen', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage();
    await page.submit();
    app.server.on('GET', '/recovery/*', answer);
    page.email = 'dana@velmora.local';
    await page.submit();
    expect([page.email, page.email_err, page.sending]).toEqual([
      'dana@velmora.local',
      'כתובת האימייל שהזנת לא נמצאה במערכת',
      false,
    ]);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it('two taps while the first is out send one request', async () => {
    const { app, page } = await openPage();
    const held = app.server.hold('GET', '/recovery/*', { json: { err: 0, text: SENT } });
    page.email = 'dana@velmora.local';
    const first = page.submit();
    const second = page.submit();
    held.release();
    await Promise.all([first, second]);
    expect(recoveries(app)).toHaveLength(1);
    expect(app.fake.overlays.toasts).toHaveLength(1);
  });
});
