import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../core/ports';
import { createTestApp, settle, type TestAppOptions } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { completedAnswer, profileStep, registrationStep1 } from './register-fixtures';
import type { RegisterPage } from './register-page';

const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login' },
  secure: { password: 'pw-7' },
};
const KEY = 'typedForms';

async function startApp(options: TestAppOptions, answer: FakeAnswer | (() => FakeAnswer)) {
  const app = await createTestApp(options);
  await app.api.start();
  app.server.on('POST', '/user/register', typeof answer === 'function' ? () => answer() : answer);
  app.nav.setRoot('LoginPage');
  const open = async (params?: Record<string, unknown>) => {
    app.nav.push('RegisterPage', params);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    return app.nav.top?.model as RegisterPage;
  };
  const leave = async () => {
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { app, open, leave };
}

const keptNow = (app: Awaited<ReturnType<typeof createTestApp>>) => app.fake.store.peek(KEY);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registration', () => {
  it('keeps the typed texts, never the password, through a failed send and a return; a finished one keeps nothing', async () => {
    let next: FakeAnswer = { json: registrationStep1() };
    const { app, open, leave } = await startApp({}, () => next);
    const page = await open();
    page.setValue('userNick', 'noa_new');
    page.setValue('userEmail', 'noa@example.com');
    page.setValue('userPass', 'secret-pw');
    next = { networkError: true };
    await page.sendForm();
    expect([page.valueOf('userNick'), page.valueOf('userPass')]).toEqual(['noa_new', 'secret-pw']);
    await leave();
    expect(JSON.stringify(keptNow(app))).not.toContain('secret-pw');

    next = { json: registrationStep1() };
    const back = await open();
    expect(back).not.toBe(page);
    expect([back.valueOf('userNick'), back.valueOf('userEmail'), back.valueOf('userPass')]).toEqual([
      'noa_new',
      'noa@example.com',
      undefined,
    ]);
    // Kept, not sent: the opening request of the screen carries no body.
    expect(app.server.sent('POST', '/user/register').map((request) => request.body)).toEqual([
      undefined,
      expect.any(String),
      undefined,
    ]);

    next = { json: completedAnswer() };
    await back.sendForm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.stringify(keptNow(app) ?? null)).not.toContain('noa');
  });

  it('what was typed for a registration is not shown once a member has logged in', async () => {
    const visitor = await startApp({}, { json: registrationStep1() });
    (await visitor.open()).setValue('userEmail', 'someone@example.com');
    await vi.advanceTimersByTimeAsync(0);
    const kept = keptNow(visitor.app);
    expect(JSON.stringify(kept)).toContain('someone@example.com');
    const member = await startApp(
      { ...MEMBER, stored: { ...MEMBER.stored, [KEY]: kept as StoredValue } },
      { json: registrationStep1() },
    );
    expect((await member.open()).valueOf('userEmail')).toBeUndefined();
  });
});

describe('editing the profile', () => {
  it('a typed change outlives leaving; once the server holds it, it is kept no more', async () => {
    let next: FakeAnswer = { json: profileStep() };
    const { app, open, leave } = await startApp(MEMBER, () => next);
    const page = await open({ user: { register: false } });
    page.setValue('about', 'טקסט חדש');
    page.setValue('ageFrom', '30');
    await leave();
    const back = await open({ user: { register: false } });
    // The server still has "שלום": what was typed wins over it.
    expect([back.valueOf('about'), back.valueOf('ageFrom')]).toEqual(['טקסט חדש', '30']);

    next = { json: profileStep({ user: { about: 'טקסט חדש', ageFrom: '30' } }) };
    await back.sendForm();
    next = { json: profileStep() };
    await leave();
    expect((await open({ user: { register: false } })).valueOf('about')).toBe('שלום');
    expect(JSON.stringify(keptNow(app) ?? null)).not.toContain('טקסט חדש');
  });

  it('an answer with errors keeps what was typed', async () => {
    let next: FakeAnswer = { json: profileStep() };
    const { open, leave } = await startApp(MEMBER, () => next);
    const page = await open({ user: { register: false } });
    page.setValue('about', 'קצר');
    next = { json: profileStep({ user: { about: 'קצר' }, errors: { about: 'קצר מדי' } }) };
    await page.sendForm();
    next = { json: profileStep() };
    await leave();
    expect((await open({ user: { register: false } })).valueOf('about')).toBe('קצר');
  });
});
