// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAddressCheckLimit } from './routes/address-check-limit.ts';
import { registerTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';

const limit = 4;
const texts = registerTexts.errors;
const memberAddress = 'Known.Member@example.org';
const editor: Login = { username: 'limit-editor', password: 'secret-pass' };
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ settings: { registerAddressChecks: limit } });
  const id = await insertMember(service.store, { username: 'limit-known' });
  service.store.db.prepare('UPDATE members SET email = ? WHERE id = ?').run(memberAddress, id);
  await insertMember(service.store, editor);
});
afterAll(() => service.close());

const year = new Date().getUTCFullYear() - 30;
let counter = 0;

/** The first step as the app sends it, with a user name of its own. */
function firstStep(userEmail: string): Record<string, unknown> {
  counter += 1;
  return {
    register: true,
    step: 1,
    userNick: `limit_member${counter}`,
    userEmail,
    userPass: 'secret-9',
    userBirthday_d: '15',
    userBirthday_m: '6',
    userBirthday_y: String(year),
    userGender: '0',
    userSeeking: 'female',
    userCity: 'חיפה',
    userPhone: '050-1234567',
    terms: true,
  };
}

interface Answer {
  user: { step: number };
  errors: Record<string, string> | [];
}

async function check(userEmail: string, login?: Login): Promise<Answer> {
  const response = await fetch(`${service.url}/api/v1/user/register`, {
    method: 'POST',
    headers: appHeaders(login),
    body: JSON.stringify(login ? { ...firstStep(userEmail), register: false } : firstStep(userEmail)),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

const outcome = (answer: Answer): [number, Answer['errors']] => [answer.user.step, answer.errors];

describe('the e-mail check of the first registration step', () => {
  it('answers one client only for a few distinct addresses an hour, and then alike for members and strangers', async () => {
    // Letter case and blanks do not make another address.
    expect(outcome(await check(memberAddress.toUpperCase()))).toEqual([1, { userEmail: texts.emailTaken }]);
    expect(outcome(await check(` ${memberAddress.toLowerCase()} `))).toEqual([
      1,
      { userEmail: texts.emailTaken },
    ]);
    for (let index = 1; index < limit; index += 1) {
      expect(outcome(await check(`stranger${index}@example.org`))).toEqual([2, []]);
    }
    const refused = [1, { userEmail: texts.tooManyAddresses }];
    expect(outcome(await check('another.member@example.org'))).toEqual(refused);
    expect(outcome(await check('stranger-more@example.org'))).toEqual(refused);
    // Thirty at once change nothing: none of them is answered.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_unused, index) => check(`burst${index}@example.org`)),
    );
    expect(new Set(burst.map((answer) => JSON.stringify(outcome(answer))))).toEqual(
      new Set([JSON.stringify(refused)]),
    );
    // The addresses already checked keep their true answer, so a registration under way goes on.
    expect(outcome(await check(memberAddress))).toEqual([1, { userEmail: texts.emailTaken }]);
    expect(outcome(await check('stranger1@example.org'))).toEqual([2, []]);
    // The profile editor says whether an address is another member's, so it shares the limit.
    expect(outcome(await check('editor-new@example.org', editor))).toEqual(refused);
  });
});

describe('the limit of address checks', () => {
  const hour = 60 * 60_000;

  it.each([
    ['a new address within the hour', 'c@x.org', 'client-1', 30 * 60_000, false],
    ['an address already checked', 'B@X.ORG', 'client-1', 30 * 60_000, true],
    ['a new address once the first checks are an hour old', 'c@x.org', 'client-1', hour, true],
    ['a new address from another client', 'c@x.org', 'client-2', 60_000, true],
  ])('after two checks, %s is %s', (_case, email, client, after, allowed) => {
    const limit = createAddressCheckLimit(2, hour);
    expect(limit.allow('client-1', 'a@x.org', 0)).toBe(true);
    expect(limit.allow('client-1', 'b@x.org', 1)).toBe(true);
    expect(limit.allow(client, email, after + 1)).toBe(allowed);
  });
});
