import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangePasswordPage } from '../account/change-password-page';
import type { FreezeAccountPage } from '../account/freeze-account-page';
import type { PageName } from '../core/page-names';
import type { StoredValue } from '../core/ports';
import { createTestApp, type TestAppOptions } from '../core/testing/app-fixture';
import type { ContactUsPage } from './contact-us-page';

const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login' },
  secure: { password: 'pw' },
};
const KEY = 'typedForms';

async function startApp(options: TestAppOptions) {
  const app = await createTestApp(options);
  await app.api.start();
  app.api.setHeaders(true);
  app.nav.setRoot('HomePage');
  const open = async <T>(name: PageName): Promise<T> => {
    app.nav.push(name);
    await vi.advanceTimersByTimeAsync(0);
    return app.nav.top?.model as T;
  };
  const leave = async () => {
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { app, open, leave };
}

/** The next start of the app on this phone: the same stores, a fresh app. */
async function restart(previous: Awaited<ReturnType<typeof startApp>>, options: TestAppOptions = MEMBER) {
  const stored: Record<string, StoredValue> = { ...options.stored };
  const kept = previous.app.fake.store.peek(KEY);
  if (kept !== undefined) stored[KEY] = kept;
  return startApp({ ...options, stored });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the contact form', () => {
  it('keeps what was typed through a failed send, a return to the screen and a restart; a sent one is forgotten', async () => {
    const first = await startApp(MEMBER);
    first.app.server.on('POST', '/contactUs', { networkError: true });
    const page = await first.open<ContactUsPage>('ContactUsPage');
    page.form = { email: '', subject: 'שאלה', text: 'למה לא נשלח?' };
    await page.formSubmit();
    expect(page.form).toEqual({ email: '', subject: 'שאלה', text: 'למה לא נשלח?' });
    await first.leave();
    const back = await first.open<ContactUsPage>('ContactUsPage');
    expect(back).not.toBe(page);
    expect(back.form).toEqual({ email: '', subject: 'שאלה', text: 'למה לא נשלח?' });

    const second = await restart(first);
    const again = await second.open<ContactUsPage>('ContactUsPage');
    expect(again.form.text).toBe('למה לא נשלח?');
    expect(second.app.server.sent('POST', '/contactUs')).toEqual([]);
    second.app.server.on('POST', '/contactUs', { json: { result: 1 } });
    await again.formSubmit();
    await second.leave();
    expect((await second.open<ContactUsPage>('ContactUsPage')).form).toEqual({
      email: '',
      subject: '',
      text: '',
    });
  });

  it('what a visitor typed is not shown to the member who logs in next', async () => {
    const visitor = await startApp({});
    const page = await visitor.open<ContactUsPage>('ContactUsPage');
    page.form = { email: 'me@example.com', subject: 'שאלה', text: 'שלום' };
    await visitor.leave();
    expect((await visitor.open<ContactUsPage>('ContactUsPage')).form.email).toBe('me@example.com');
    const member = await restart(visitor);
    expect((await member.open<ContactUsPage>('ContactUsPage')).form).toEqual({
      email: '',
      subject: '',
      text: '',
    });
  });
});

describe('freezing the account', () => {
  it('keeps the reason through a failed send and a return; a log-out leaves nothing', async () => {
    const started = await startApp(MEMBER);
    started.app.server.on('POST', '/freeze', { status: 502, text: 'gateway' });
    const page = await started.open<FreezeAccountPage>('FreezeAccountPage');
    page.freeze_account_reason = 'הפסקה קצרה';
    await page.submit();
    await started.leave();
    expect((await started.open<FreezeAccountPage>('FreezeAccountPage')).freeze_account_reason).toBe(
      'הפסקה קצרה',
    );
    await started.app.api.endSession();
    expect(started.app.fake.store.peek(KEY)).toBeUndefined();
  });

  it('a frozen account keeps no reason', async () => {
    const started = await startApp(MEMBER);
    started.app.server.on('POST', '/freeze', { json: { success: true, message: '' } });
    const page = await started.open<FreezeAccountPage>('FreezeAccountPage');
    page.freeze_account_reason = 'להתראות';
    await page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.stringify(started.app.fake.store.peek(KEY) ?? null)).not.toContain('להתראות');
  });
});

describe('changing the password', () => {
  it('keeps the typed passwords through a failed send, but never in the store', async () => {
    const started = await startApp(MEMBER);
    started.app.server.on('POST', '/passwords', { networkError: true });
    const page = await started.open<ChangePasswordPage>('ChangePasswordPage');
    page.fields = { oldPassword: 'old-secret', first: 'new-secret', second: 'new-secret' };
    await page.submit();
    expect(page.fields).toEqual({ oldPassword: 'old-secret', first: 'new-secret', second: 'new-secret' });
    await started.leave();
    const stored = JSON.stringify([
      started.app.fake.store.peek(KEY),
      started.app.fake.store.peek('unsentMessages'),
    ]);
    expect(stored).not.toContain('secret');
  });
});

it('a kept form field of another shape is dropped with a log line and not shown', async () => {
  const started = await startApp({
    ...MEMBER,
    stored: {
      ...MEMBER.stored,
      [KEY]: {
        owner: 'dana',
        entries: { ContactUsPage: { at: 1, value: { subject: 5, text: 'טקסט', password: 'x' } } },
      },
    },
  });
  const page = await started.open<ContactUsPage>('ContactUsPage');
  expect(page.form).toEqual({ email: '', subject: '', text: 'טקסט' });
  expect(console.warn).toHaveBeenCalledWith('Dropped a kept record: a form field of another shape');
});
