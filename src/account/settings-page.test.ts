import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts } from '../core/testing/fake-server';
import { createTestApp, type TestAppOptions } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { settingIsOn, type SettingsPage } from './settings-page';

const MEMBER: TestAppOptions = { stored: { user_id: 7, username: 'dana' }, secure: { password: 'pw' } };

async function openSettings(answer: FakeAnswer) {
  const app = await createTestApp(MEMBER);
  await app.api.start();
  app.server.on('GET', '/user/settings', answer);
  app.nav.setRoot('SettingsPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as SettingsPage };
}

const settings = (values: Record<string, unknown>): FakeAnswer => ({ json: { settings: values } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading the settings', () => {
  it('names itself when built and asks for the settings with authorization', async () => {
    const { app, page } = await openSettings(settings({ userGetMsgToEmail: '1', newMessPushNotif: '0' }));
    expect(app.api.pageName).toBe('SettingsPage');
    const [request] = app.server.sent('GET', '/user/settings');
    expect(basicParts(request!.headers)?.raw).toBe('dana:pw');
    expect(page.form).toEqual({ userGetMsgToEmail: true, newMessPushNotif: false });
  });

  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"2"', '2', true],
    ['-1', -1, true],
    ['true', true, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['"abc"', 'abc', false],
    ['"1abc"', '1abc', false],
    ['"1.5"', '1.5', false],
    ['1.5', 1.5, false],
    ['""', '', false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('a setting of %s reads as %s', (_name, value, on) => {
    expect(settingIsOn(value)).toBe(on);
  });

  it.each([
    ['no settings object', { json: {} }, false],
    ['settings as a text', { json: { settings: '1' } }, false],
    ['an HTTP error', { status: 500, text: 'boom' }, true],
    ['a network failure', { networkError: true }, true],
  ] as [string, FakeAnswer, boolean][])('leaves both switches off on %s', async (_name, answer, fails) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await openSettings(answer);
    expect(page.form).toEqual({ userGetMsgToEmail: false, newMessPushNotif: false });
    expect(warn.mock.calls).toEqual(fails ? [['Oops!']] : []);
  });
});

describe('tapping a switch', () => {
  it('turns the e-mail switch on and off again, each tap with its path and its toast', async () => {
    const { app, page } = await openSettings(settings({ userGetMsgToEmail: 0, newMessPushNotif: 1 }));
    app.server.on('POST', '/user/settings/userGetMsgToEmail/true', { json: {} });
    app.server.on('POST', '/user/settings/userGetMsgToEmail/false', { json: {} });
    page.toggle('userGetMsgToEmail');
    expect(page.form.userGetMsgToEmail).toBe(true);
    page.toggle('userGetMsgToEmail');
    await vi.advanceTimersByTimeAsync(0);
    const saves = app.server.requests.filter((request) => request.method === 'POST');
    expect(saves.map((request) => [request.path, request.body])).toEqual([
      ['/user/settings/userGetMsgToEmail/true', '{}'],
      ['/user/settings/userGetMsgToEmail/false', '{}'],
    ]);
    expect(saves.every((request) => basicParts(request.headers)?.raw === 'dana:pw')).toBe(true);
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'נשמר', durationMs: 3000 },
      { kind: 'timed', message: 'נשמר', durationMs: 3000 },
    ]);
  });

  it('turns the push switch off', async () => {
    const { app, page } = await openSettings(settings({ userGetMsgToEmail: '1', newMessPushNotif: '1' }));
    app.server.on('POST', '/user/settings/newMessPushNotif/false', { json: {} });
    page.toggle('newMessPushNotif');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.form).toEqual({ userGetMsgToEmail: true, newMessPushNotif: false });
    expect(app.server.paths()).toContain('POST /user/settings/newMessPushNotif/false');
  });

  it('says "נשמר" at once even without a network, and keeps the switch where the member put it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openSettings(settings({ userGetMsgToEmail: '0', newMessPushNotif: '0' }));
    app.server.on('POST', '/user/settings/newMessPushNotif/true', { networkError: true });
    page.toggle('newMessPushNotif');
    expect(app.fake.overlays.toasts).toEqual([{ kind: 'timed', message: 'נשמר', durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.form.newMessPushNotif).toBe(true);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it('a settings answer that arrives after a tap leaves the tapped switch as tapped', async () => {
    const app = await createTestApp(MEMBER);
    await app.api.start();
    const held = app.server.hold(
      'GET',
      '/user/settings',
      settings({ userGetMsgToEmail: '0', newMessPushNotif: '1' }),
    );
    app.server.on('POST', '/user/settings/userGetMsgToEmail/true', { json: {} });
    app.nav.setRoot('SettingsPage');
    const page = app.nav.top?.model as SettingsPage;
    page.toggle('userGetMsgToEmail');
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.form).toEqual({ userGetMsgToEmail: true, newMessPushNotif: true });
  });
});
