import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts, headerValue, type FakeAnswer } from '../core/testing/fake-server';
import { createTestApp, type TestAppOptions } from '../core/testing/app-fixture';
import type { ChangePasswordPage } from './change-password-page';
import type { LoginPage } from './login-page';

const FINGER = { status: 'init', username: 'dana', password: 'old-pw' };
const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login' },
  secure: { password: 'old-pw', fingerAuth: FINGER },
};
const CHANGED = { json: { success: { changed: 1, texts: { success: 'הסיסמה עודכנה' } } } };
const refused = (password: unknown): FakeAnswer => ({
  json: { success: { changed: 0, error: { password } } },
});

async function openPage() {
  const app = await createTestApp(MEMBER);
  await app.api.start();
  // Any request with authorization leaves its set behind as the current one, as the shell's do.
  app.api.setHeaders(true);
  app.nav.setRoot('ChangePasswordPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as ChangePasswordPage };
}

function type(page: ChangePasswordPage, oldPassword: string, first: string, second: string): void {
  page.fields = { oldPassword, first, second };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sending the change', () => {
  it('names itself and sends the three fields with the current header set', async () => {
    const { app, page } = await openPage();
    expect(app.api.pageName).toBe('ChangePasswordPage');
    app.server.on('POST', '/passwords', CHANGED);
    const current = app.api.header;
    type(page, 'old-pw', 'new-pw-1', 'new-pw-1');
    await page.submit();
    const [request] = app.server.sent('POST', '/passwords');
    expect(request?.headers).toEqual(current);
    expect(request?.json).toEqual({
      changePassword: { oldPassword: 'old-pw', password: { first: 'new-pw-1', second: 'new-pw-1' } },
    });
  });

  it('sends the set built last as it is, also one without authorization', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', refused({ first: 'x', second: 'y' }));
    app.api.setHeaders(false);
    await page.submit();
    expect(headerValue(app.server.sent('POST', '/passwords')[0]!.headers, 'Authorization')).toBeUndefined();
  });

  it('leaves out the fields the member never touched', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', refused({ first: 'x', second: 'y' }));
    page.fields.oldPassword = 'old-pw';
    page.fields.second = '';
    await page.submit();
    expect(app.server.sent('POST', '/passwords')[0]?.body).toBe(
      '{"changePassword":{"oldPassword":"old-pw","password":{"second":""}}}',
    );
  });

  it('sends one change for two taps while the first is out', async () => {
    const { app, page } = await openPage();
    const held = app.server.hold('POST', '/passwords', CHANGED);
    type(page, 'old-pw', 'new-pw-1', 'new-pw-1');
    const first = page.submit();
    const second = page.submit();
    held.release();
    await Promise.all([first, second]);
    expect(app.server.sent('POST', '/passwords')).toHaveLength(1);
  });
});

describe('a change the server accepts', () => {
  it.each([
    ['changed 1', CHANGED],
    ['changed "1"', { json: { success: { changed: '1', texts: { success: 'הסיסמה עודכנה' } } } }],
  ])(
    'with %s: new password in session, header and store; fingerprint forgotten; fields emptied',
    async (_name, answer) => {
      const { app, page } = await openPage();
      app.server.on('POST', '/passwords', answer);
      type(page, 'old-pw', 'new-pw-1', 'new-pw-1');
      await page.submit();
      expect(app.api.password).toBe('new-pw-1');
      expect(basicParts(app.api.header)?.raw).toBe('dana:new-pw-1');
      expect(app.fake.secureStore.peek('password')).toBe('new-pw-1');
      expect(app.fake.store.peek('password')).toBeUndefined();
      expect(app.fake.secureStore.has('fingerAuth')).toBe(false);
      expect(page.fields).toEqual({ oldPassword: undefined, first: undefined, second: undefined });
      expect(app.fake.overlays.toasts).toEqual([
        { kind: 'withClose', message: 'הסיסמה עודכנה', closeText: 'אישור' },
      ]);
    },
  );

  it('the next requests carry Basic authorization with the new password, and a restart keeps it', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', CHANGED);
    app.server.on('GET', '/user/statistics/', { json: {} });
    type(page, 'old-pw', 'סוד:חדש', 'סוד:חדש');
    await page.submit();
    await app.api.get('/user/statistics/');
    await app.api.get('/user/banner_new', 'current');
    const raws = [
      app.server.sent('GET', '/user/statistics/')[0],
      app.server.sent('GET', '/user/banner_new')[0],
    ].map((request) => basicParts(request!.headers)?.raw);
    expect(raws).toEqual([`dana:${encodeURIComponent('סוד:חדש')}`, `dana:${encodeURIComponent('סוד:חדש')}`]);

    const restarted = await createTestApp({
      stored: { user_id: 7, username: 'dana' },
      secure: { password: app.fake.secureStore.peek('password') ?? '' },
    });
    await restarted.api.start();
    expect(restarted.api.password).toBe('סוד:חדש');
  });

  it('the login screen offers no fingerprint afterwards', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', CHANGED);
    type(page, 'old-pw', 'new-pw-1', 'new-pw-1');
    await page.submit();
    app.nav.push('LoginPage', { page: { _id: 'logout' } });
    await vi.advanceTimersByTimeAsync(0);
    expect((app.nav.top?.model as LoginPage).fingerAuth).toBe(false);
  });

  it('confirms without a toast when the answer has no texts', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', { json: { success: { changed: 1 } } });
    type(page, 'old-pw', 'new-pw-1', 'new-pw-1');
    await page.submit();
    expect(app.api.password).toBe('new-pw-1');
    expect(app.fake.overlays.toasts).toEqual([]);
  });
});

describe('a change the server refuses', () => {
  it('keeps the typed passwords and shows the two texts; an empty text clears its line', async () => {
    const { app, page } = await openPage();
    app.server.on(
      'POST',
      '/passwords',
      refused({ first: 'הסיסמה קצרה מדי', second: 'הסיסמאות אינן תואמות' }),
    );
    type(page, 'old-pw', 'abc', 'abd');
    await page.submit();
    expect([page.first_pass, page.second_pass]).toEqual(['הסיסמה קצרה מדי', 'הסיסמאות אינן תואמות']);
    expect(page.fields).toEqual({ oldPassword: 'old-pw', first: 'abc', second: 'abd' });

    app.server.on('POST', '/passwords', refused({ first: '', second: 'הסיסמאות אינן תואמות' }));
    page.fields.first = 'abcdefg';
    await page.submit();
    expect([page.first_pass, page.second_pass]).toEqual(['', 'הסיסמאות אינן תואמות']);
    expect(app.api.password).toBe('old-pw');
    expect(app.fake.secureStore.peek('password')).toBe('old-pw');
    expect(app.fake.secureStore.peek('fingerAuth')).toEqual(FINGER);
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it.each([
    ['no error record', { json: { success: { changed: 0 } } }],
    ['error.password missing', { json: { success: { changed: 0, error: {} } } }],
    [
      'changed "0" with texts that are no texts',
      { json: { success: { changed: '0', error: { password: { first: null, second: {} } } } } },
    ],
    ['no success record', { json: {} }],
  ] as [string, FakeAnswer][])(
    'with %s clears both lines and changes nothing else',
    async (_name, answer) => {
      const { app, page } = await openPage();
      app.server.on('POST', '/passwords', refused({ first: 'ראשון', second: 'שני' }));
      type(page, 'old-pw', 'abc', 'abd');
      await page.submit();
      app.server.on('POST', '/passwords', answer);
      await page.submit();
      expect([page.first_pass, page.second_pass]).toEqual(['', '']);
      expect(page.fields).toEqual({ oldPassword: 'old-pw', first: 'abc', second: 'abd' });
      expect(app.api.password).toBe('old-pw');
    },
  );

  it.each([
    ['an HTTP error', { status: 500, text: 'boom' }],
    ['a network failure', { networkError: true }],
  ] as [string, FakeAnswer][])('after %s shows nothing and keeps fields and lines', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage();
    app.server.on('POST', '/passwords', refused({ first: 'ראשון', second: '' }));
    type(page, 'old-pw', 'abc', 'abd');
    await page.submit();
    app.server.on('POST', '/passwords', answer);
    await page.submit();
    expect([page.first_pass, page.second_pass]).toEqual(['ראשון', '']);
    expect(page.fields).toEqual({ oldPassword: 'old-pw', first: 'abc', second: 'abd' });
    expect(page.sending).toBe(false);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });
});
