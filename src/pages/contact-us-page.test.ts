import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestAppOptions } from '../core/testing/app-fixture';
import { basicParts, headerValue, type FakeAnswer } from '../core/testing/fake-server';
import type { ContactUsPage } from './contact-us-page';

const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login' },
  secure: { password: 'pw' },
};
const SENT = { json: { result: 1 } };

async function openPage(options: TestAppOptions = {}) {
  const app = await createTestApp(options);
  await app.api.start();
  app.nav.setRoot('LoginPage');
  app.nav.push('ContactUsPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as ContactUsPage };
}

function fill(page: ContactUsPage, form: Partial<ContactUsPage['form']>): void {
  page.form = { email: 'visitor@example.com', subject: 'שאלה', text: 'שלום רב', ...form };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('who writes', () => {
  it('a visitor gives an e-mail address and is sent as "Unknown", not logged in, with the current set', async () => {
    const { app, page } = await openPage();
    expect(app.api.pageName).toBe('ContactUsPage');
    expect([page.ready, page.logged_in, page.user_id]).toEqual([true, false, undefined]);
    app.server.on('POST', '/contactUs', SENT);
    const current = app.api.header;
    fill(page, {});
    await page.formSubmit();
    const [request] = app.server.sent('POST', '/contactUs');
    expect(request?.json).toEqual({
      userId: 'Unknown',
      messageToAdmin: 'שלום רב',
      userEmail: 'visitor@example.com',
      logged_in: false,
      subject: 'שאלה',
    });
    expect(request?.headers).toEqual(current);
    expect(headerValue(request!.headers, 'Authorization')).toBeUndefined();
  });

  it('a member needs no e-mail address and sends it empty, with the member id and authorization', async () => {
    const { app, page } = await openPage(MEMBER);
    expect([page.logged_in, page.user_id]).toEqual([true, 7]);
    app.api.setHeaders(true);
    app.server.on('POST', '/contactUs', SENT);
    fill(page, { email: 'typed-before@example.com' });
    await page.formSubmit();
    const [request] = app.server.sent('POST', '/contactUs');
    expect(request?.json).toMatchObject({ userId: 7, userEmail: '', logged_in: true });
    expect(basicParts(request!.headers)?.raw).toBe('dana:pw');

    app.server.on('POST', '/contactUs', SENT);
    fill(page, { email: '' });
    await page.formSubmit();
    expect(page.allfields).toBe('');
    expect(app.server.sent('POST', '/contactUs')).toHaveLength(2);
  });

  it('a member id without a stored password still writes as a visitor', async () => {
    const { page } = await openPage({ stored: { user_id: 7 } });
    expect([page.logged_in, page.user_id]).toEqual([false, 7]);
  });

  it('reads who writes once, when the screen is created', async () => {
    const { app, page } = await openPage(MEMBER);
    await app.fake.secureStore.remove('password');
    app.nav.push('PagePage');
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.logged_in).toBe(true);
  });
});

describe('the required fields', () => {
  it.each([
    ['an empty subject', { subject: '' }],
    ['an empty text', { text: '' }],
    ['a visitor without an e-mail address', { email: '' }],
  ])('%s shows the error line and sends nothing', async (_name, form) => {
    const { app, page } = await openPage();
    fill(page, form);
    await page.formSubmit();
    expect(page.allfields).toBe('יש למלא את כל השדות');
    expect(app.server.sent('POST', '/contactUs')).toEqual([]);
  });

  it('a text of spaces only counts as written, and a send clears an earlier error line', async () => {
    const { app, page } = await openPage();
    fill(page, { text: '' });
    await page.formSubmit();
    expect(page.allfields).toBe('יש למלא את כל השדות');
    app.server.on('POST', '/contactUs', SENT);
    fill(page, { text: '   ' });
    await page.formSubmit();
    expect(app.server.sent('POST', '/contactUs')[0]?.json).toMatchObject({ messageToAdmin: '   ' });
    expect(page.allfields).toBe('');
  });
});

describe('the answer', () => {
  it.each([
    ['result 1', SENT],
    ['result "1"', { json: { result: '1' } }],
  ])('%s empties the form and shows a toast that stays until closed', async (_name, answer) => {
    const { app, page } = await openPage();
    app.server.on('POST', '/contactUs', answer);
    fill(page, {});
    await page.formSubmit();
    expect(page.form).toEqual({ email: '', subject: '', text: '' });
    expect(page.allfields).toBe('');
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'withClose', message: 'ההודעה נשלחה בהצלחה', closeText: 'אישור' },
    ]);
  });

  it.each([
    ['result 0', { json: { result: 0 } }],
    ['result "abc"', { json: { result: 'abc' } }],
    ['no result', { json: {} }],
  ] as [string, FakeAnswer][])('%s shows the error line and keeps the texts', async (_name, answer) => {
    const { app, page } = await openPage();
    app.server.on('POST', '/contactUs', answer);
    fill(page, {});
    await page.formSubmit();
    expect(page.allfields).toBe('יש למלא את כל השדות');
    expect(page.form).toEqual({ email: 'visitor@example.com', subject: 'שאלה', text: 'שלום רב' });
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it.each([
    [
      'too many messages',
      'נשלחו מכתובת זו פניות רבות בשעה האחרונה',
      'נשלחו מכתובת זו פניות רבות בשעה האחרונה',
    ],
    ['a text of blanks', ' יש לכתוב את תוכן הפנייה\n', 'יש לכתוב את תוכן הפנייה'],
    ['an empty reason', '', 'יש למלא את כל השדות'],
    ['a reason of blanks', '   ', 'יש למלא את כל השדות'],
    ['a reason that is no text', 0, 'יש למלא את כל השדות'],
  ])('a refusal for %s shows the line %j and keeps the texts', async (_name, error, line) => {
    const { app, page } = await openPage();
    app.server.on('POST', '/contactUs', { json: { result: 0, error } });
    fill(page, { text: '   ' });
    await page.formSubmit();
    expect(page.allfields).toBe(line);
    expect(page.form).toEqual({ email: 'visitor@example.com', subject: 'שאלה', text: '   ' });
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it('a refused message that is sent again and taken clears the reason', async () => {
    const { app, page } = await openPage();
    app.server.on('POST', '/contactUs', { json: { result: 0, error: 'יש להזין כתובת אימייל תקינה' } });
    fill(page, { email: 'not-an-address' });
    await page.formSubmit();
    expect(page.allfields).toBe('יש להזין כתובת אימייל תקינה');
    app.server.on('POST', '/contactUs', SENT);
    fill(page, {});
    await page.formSubmit();
    expect(page.allfields).toBe('');
    expect(page.form).toEqual({ email: '', subject: '', text: '' });
  });

  it.each([
    ['an HTTP error', { status: 429, text: 'יותר מדי' }],
    ['a network failure', { networkError: true }],
  ] as [string, FakeAnswer][])('after %s shows nothing and keeps the texts', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openPage();
    app.server.on('POST', '/contactUs', answer);
    fill(page, {});
    await page.formSubmit();
    expect([page.allfields, page.sending]).toEqual(['', false]);
    expect(page.form).toEqual({ email: 'visitor@example.com', subject: 'שאלה', text: 'שלום רב' });
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it('two taps while the first send is out send one message', async () => {
    const { app, page } = await openPage();
    const held = app.server.hold('POST', '/contactUs', SENT);
    fill(page, {});
    const first = page.formSubmit();
    const second = page.formSubmit();
    held.release();
    await Promise.all([first, second]);
    expect(app.server.sent('POST', '/contactUs')).toHaveLength(1);
  });

  it('the back arrow leaves the screen', async () => {
    const { app, page } = await openPage();
    page.back();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
  });
});
