import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../core/testing/fake-server';
import { createTestApp } from '../core/testing/app-fixture';
import type { FreezeAccountPage } from './freeze-account-page';
import type { LoginPage } from './login-page';

const FROZEN = { json: { success: true, message: 'החשבון הוקפא' } };

async function openPage() {
  const app = await createTestApp({
    stored: { user_id: 7, username: 'dana', status: 'login' },
    secure: { password: 'pw' },
  });
  await app.api.start();
  app.api.setHeaders(true);
  app.nav.setRoot('HomePage');
  app.nav.push('FreezeAccountPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as FreezeAccountPage };
}

const names = (app: Awaited<ReturnType<typeof createTestApp>>) => app.nav.entries.map((entry) => entry.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reason', () => {
  it('refuses the empty reason without a request, and clears the line once one is given', async () => {
    const { app, page } = await openPage();
    expect(app.api.pageName).toBe('FreezeAccountPage');
    await page.submit();
    expect(page.allfields).toBe('יש להכניס סיבה להקפאה');
    expect(app.server.sent('POST', '/freeze')).toEqual([]);

    app.server.on('POST', '/freeze', { json: { success: false } });
    page.freeze_account_reason = 'מצאתי';
    await page.submit();
    expect(page.allfields).toBe('');
    expect(app.server.sent('POST', '/freeze')).toHaveLength(1);
  });

  it('sends a reason of blanks only as it is, with the current header set', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/freeze', { json: {} });
    const current = app.api.header;
    page.freeze_account_reason = '   ';
    await page.submit();
    const [request] = app.server.sent('POST', '/freeze');
    expect(request?.json).toEqual({ freeze_account_reason: '   ' });
    expect(request?.headers).toEqual(current);
    expect(page.allfields).toBe('');
  });
});

describe('the answer', () => {
  it('a confirmed freeze shows the text, ends the session and leaves the login screen with the name filled', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/freeze', FROZEN);
    page.freeze_account_reason = 'הכרתי מישהי';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.openAlerts.map((alert) => [alert.options.header, alert.buttonTexts])).toEqual([
      ['החשבון הוקפא', ['Ok']],
    ]);
    expect(names(app)).toEqual(['HomePage', 'FreezeAccountPage', 'LoginPage']);
    expect(app.nav.top?.params).toEqual({ page: { _id: 'logout' } });
    expect([app.api.username, app.api.password, app.api.status]).toEqual(['', '', '']);
    expect(app.fake.store.keys()).toEqual(['username']);
    expect(app.fake.secureStore.keys()).toEqual([]);
    expect((app.nav.top?.model as LoginPage).user.name).toBe('dana');
    app.fake.overlays.press('Ok');
    expect(app.fake.overlays.openAlerts).toEqual([]);
  });

  it.each([
    ['success 1', { json: { success: 1, message: 'הוקפא' } }, true],
    ['success "1"', { json: { success: '1', message: 'הוקפא' } }, true],
    ['success false with a message', { json: { success: false, message: 'לא ניתן להקפיא' } }, false],
    ['success "0"', { json: { success: '0', message: 'לא' } }, false],
    ['no success', { json: { message: 'הוקפא' } }, false],
    ['an answer that is no record', { json: ['success'] }, false],
  ] as [string, FakeAnswer, boolean][])('%s logs out: %s', async (_name, answer, frozen) => {
    const { app, page } = await openPage();
    app.server.on('POST', '/freeze', answer);
    page.freeze_account_reason = 'סיבה';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(app).at(-1)).toBe(frozen ? 'LoginPage' : 'FreezeAccountPage');
    expect(app.fake.overlays.alerts).toHaveLength(frozen ? 1 : 0);
    expect(app.api.password).toBe(frozen ? '' : 'pw');
    expect(page.freeze_account_reason).toBe('סיבה');
  });

  it('a confirmed freeze without a text logs out without an empty alert', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/freeze', { json: { success: true } });
    page.freeze_account_reason = 'סיבה';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(names(app).at(-1)).toBe('LoginPage');
  });

  it.each([
    ['an HTTP error', { status: 403, text: 'אין גישה' }],
    ['a network failure', { networkError: true }],
  ] as [string, FakeAnswer][])('after %s changes nothing on the screen', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage();
    app.server.on('POST', '/freeze', answer);
    page.freeze_account_reason = 'סיבה';
    await page.submit();
    expect([page.allfields, page.sending, names(app).at(-1)]).toEqual(['', false, 'FreezeAccountPage']);
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it('two presses while the first is out send one freeze', async () => {
    const { app, page } = await openPage();
    const held = app.server.hold('POST', '/freeze', FROZEN);
    page.freeze_account_reason = 'סיבה';
    const first = page.submit();
    const second = page.submit();
    held.release();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/freeze')).toHaveLength(1);
    expect(names(app).filter((name) => name === 'LoginPage')).toHaveLength(1);
  });
});
