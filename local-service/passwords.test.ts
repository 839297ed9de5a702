// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

let next = 0;
async function newMember(pass = password): Promise<Login> {
  next += 1;
  const login = { username: `pw-member-${next}`, password: pass };
  await insertMember(service.store, login);
  return login;
}

const change = (oldPassword: unknown, first: unknown, second: unknown) => ({
  changePassword: { oldPassword, password: { first, second } },
});

async function statusWith(login: Login, path = '/user/statistics/'): Promise<number> {
  const response = await fetch(`${service.url}/api/v1${path}`, { headers: appHeaders(login) });
  await response.arrayBuffer();
  return response.status;
}

const refusal = (oldPassword: string, first: string, second: string) => ({
  success: { changed: 0, error: { oldPassword, password: { first, second } } },
});

describe('a refused change of password', () => {
  it.each([
    [
      'a wrong old password',
      change('not-it', 'new-pass-1', 'new-pass-1'),
      refusal(passwordTexts.oldWrong, passwordTexts.oldWrong, ''),
    ],
    [
      'no old password',
      change(undefined, 'new-pass-1', 'new-pass-1'),
      refusal(passwordTexts.oldMissing, passwordTexts.oldMissing, ''),
    ],
    [
      'copies that differ',
      change(password, 'new-pass-1', 'new-pass-2'),
      refusal('', '', passwordTexts.mismatch),
    ],
    ['a short new password', change(password, 'abc12', 'abc12'), refusal('', passwordTexts.tooShort(6), '')],
    [
      'an over-long new password',
      change(password, 'x'.repeat(65), 'x'.repeat(65)),
      refusal('', passwordTexts.tooLong(64), ''),
    ],
    [
      'nothing new typed',
      change(password, undefined, undefined),
      refusal('', passwordTexts.newMissing, passwordTexts.repeatMissing),
    ],
    [
      'no body at all',
      undefined,
      refusal(passwordTexts.oldMissing, passwordTexts.oldMissing, passwordTexts.repeatMissing),
    ],
    [
      'a wrong old password and differing copies',
      change('nope', 'a', 'b'),
      refusal(passwordTexts.oldWrong, passwordTexts.oldWrong, passwordTexts.mismatch),
    ],
  ])('with %s answers the texts and keeps the old password', async (_name, body, answer) => {
    const login = await newMember();
    expect(await post(service, '/passwords', login, body)).toEqual({ status: 200, answer });
    expect(await statusWith(login)).toBe(200);
  });

  it.each([
    ['a password that is a number', change(password, 123456, 123456)],
    ['a changePassword that is a list', { changePassword: [] }],
  ])('with %s is a malformed request', async (_name, body) => {
    const login = await newMember();
    expect((await post(service, '/passwords', login, body)).status).toBe(400);
    expect(await statusWith(login)).toBe(200);
  });

  it('is a member matter only', async () => {
    const response = await fetch(`${service.url}/api/v1/passwords`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify(change(password, 'new-pass-1', 'new-pass-1')),
    });
    expect(response.status).toBe(403);
  });
});

describe('an accepted change of password', () => {
  it('stores the new hash; the old password stops working at once, remembered checks included', async () => {
    const login = await newMember();
    // Several requests first, so that the old password's check is remembered.
    for (let i = 0; i < 3; i += 1) expect(await statusWith(login)).toBe(200);
    const before = service.store.members.findByUsername(login.username);
    const fresh = 'סוד:חדש-1';
    expect(await post(service, '/passwords', login, change(password, fresh, fresh))).toEqual({
      status: 200,
      answer: { success: { changed: 1, texts: { success: passwordTexts.changed } } },
    });
    const after = service.store.members.findByUsername(login.username);
    expect(after?.password_hash.equals(before!.password_hash)).toBe(false);
    expect(after?.password_salt.equals(before!.password_salt)).toBe(false);
    expect(after?.password_hash.includes(Buffer.from(fresh))).toBe(false);

    expect(await statusWith(login)).toBe(403);
    expect(await statusWith(login, '/user/settings')).toBe(403);
    const renewed = { username: login.username, password: fresh };
    expect(await statusWith(renewed)).toBe(200);
    expect((await post(service, '/user/login/', renewed)).answer).toMatchObject({ status: 'login' });
  });
});
