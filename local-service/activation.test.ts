// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activationTexts } from './texts.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { post, type Login } from './testing/member-api.ts';

const tries = 5;
const perDay = 3;
const minutes = 15;
let service: TestService;
let outboxDir: string;
let serial = 0;

beforeAll(async () => {
  service = await startTestService({
    settings: { activationTries: tries, activationCodesPerDay: perDay, activationCodeMs: minutes * 60_000 },
  });
  outboxDir = join(service.dir, 'data', 'outbox');
});
afterAll(() => service.close());

async function newMember(
  status: 'notActivated' | 'login' = 'notActivated',
  gender: 'female' | 'male' = 'female',
): Promise<Login & { id: number }> {
  serial += 1;
  const login = { username: `activate${serial}`, password: 'secret-pass' };
  return { ...login, id: await insertMember(service.store, { ...login, status, gender }) };
}

const activate = async (login: Login, body?: unknown) => {
  const { status, answer } = await post(service, '/user/activate', login, body);
  expect(status).toBe(200);
  return (answer as { activation: string }).activation;
};

/** The codes sent to the member by SMS, oldest first. */
function smsCodes(member: { id: number }): string[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith(`-activation-${member.id}.sms`))
    .sort()
    .map((name) => /: (\d{6})\r\n/.exec(readFileSync(join(outboxDir, name), 'utf8'))?.[1] ?? 'none');
}

const codeRow = (member: { id: number }) =>
  service.store.db.prepare('SELECT * FROM activation_codes WHERE member_id = ?').get(member.id) as
    { code_hash: Buffer; tries_left: number; expires: number } | undefined;

const statusOf = (member: { id: number }) => service.store.members.findById(member.id)?.status;

/** A code other than the one sent. */
const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const expire = (member: { id: number }) =>
  service.store.db
    .prepare('UPDATE activation_codes SET expires = ? WHERE member_id = ?')
    .run(Date.now() - 1, member.id);

describe('the first request', () => {
  it.each([
    ['female', 'שלחנו אלייך ב-SMS', 'הקוד שנשלח אלייך ב-SMS עדיין בתוקף.'],
    ['male', 'שלחנו אליך ב-SMS', 'הקוד שנשלח אליך ב-SMS עדיין בתוקף.'],
  ] as const)('speaks to a %s member in her or his own words', async (gender, sent, stillValid) => {
    const member = await newMember('notActivated', gender);
    expect(await activate(member)).toContain(sent);
    expect(await activate(member)).toBe(stillValid);
  });

  it('sends one SMS code, kept only as a hash, and says so; asking again sends none', async () => {
    const member = await newMember();
    expect(await activate(member)).toBe(activationTexts.sent(minutes, 'female'));
    const [code] = smsCodes(member);
    expect(code).toMatch(/^\d{6}$/);
    const row = codeRow(member)!;
    expect(row.code_hash.length).toBe(32);
    expect(row.code_hash.toString('latin1')).not.toContain(code);
    expect(JSON.stringify(row)).not.toContain(code);

    expect(await activate(member)).toBe(activationTexts.stillValid('female'));
    expect(smsCodes(member)).toEqual([code]);
  });

  it('goes to the mobile number the member registered with', async () => {
    const member = await newMember();
    service.store.db.prepare('UPDATE members SET phone = ? WHERE id = ?').run('0521234567', member.id);
    await activate(member);
    const [name] = readdirSync(outboxDir).filter((file) => file.endsWith(`-activation-${member.id}.sms`));
    expect(readFileSync(join(outboxDir, name!), 'utf8')).toMatch(/^To: 0521234567\r\n/);
  });

  it('answers an account that needs no activation with the empty text and sends nothing', async () => {
    const member = await newMember('login');
    expect(await activate(member)).toBe('');
    expect(await activate(member, { code: '123456' })).toBe('');
    expect(smsCodes(member)).toEqual([]);
  });

  it('needs the member', async () => {
    const response = await fetch(`${service.url}/api/v1/user/activate`, { method: 'POST', body: '' });
    expect(response.status).toBe(403);
  });
});

describe('a code', () => {
  it('a wrong one spends a try; the right one activates the account and the login says so', async () => {
    const member = await newMember();
    await activate(member);
    const [code] = smsCodes(member);
    expect(await activate(member, { code: wrongCode(code!) })).toBe(activationTexts.wrong(tries - 1));
    expect(await activate(member, { code: ` ${code!.slice(0, 3)} ${code!.slice(3)} ` })).toBe('');
    expect(statusOf(member)).toBe('noimg');
    expect(codeRow(member)).toBeUndefined();
    const login = await post(service, '/user/login', member);
    expect(login.answer).toMatchObject({ status: 'noimg' });
    expect(await activate(member, { code: code! })).toBe('');
  });

  it.each([
    ['too few digits', '12345'],
    ['letters', 'abcdef'],
    ['the empty text', ''],
  ])('with %s is refused without spending a try', async (_name, typed) => {
    const member = await newMember();
    await activate(member);
    expect(await activate(member, { code: typed })).toBe(activationTexts.badFormat);
    expect(codeRow(member)?.tries_left).toBe(tries);
  });

  it.each([
    ['a list', { code: ['123456'] }],
    ['an object', { code: { code: '123456' } }],
    ['a body that is no object', ['123456']],
  ])('as %s is a malformed request', async (_name, body) => {
    const member = await newMember();
    await activate(member);
    const { status } = await post(service, '/user/activate', member, body);
    expect(status).toBe(400);
    expect(codeRow(member)?.tries_left).toBe(tries);
  });
});

describe('guessing', () => {
  it('stops after the tries: even the right code is refused, and the next request brings a new code', async () => {
    const member = await newMember();
    await activate(member);
    const [code] = smsCodes(member);
    const answers = [];
    for (let i = 0; i < tries; i += 1) answers.push(await activate(member, { code: wrongCode(code!) }));
    expect(answers).toEqual([
      activationTexts.wrong(4),
      activationTexts.wrong(3),
      activationTexts.wrong(2),
      activationTexts.wrong(1),
      activationTexts.locked('female'),
    ]);
    expect(await activate(member, { code: code! })).toBe(activationTexts.resent(minutes, 'female'));
    expect(statusOf(member)).toBe('notActivated');
    const [, fresh] = smsCodes(member);
    expect(fresh).toMatch(/^\d{6}$/);
    expect(await activate(member, { code: fresh! })).toBe('');
    expect(statusOf(member)).toBe('noimg');
  });

  it('guesses sent at once share the tries: never more than the limit are checked', async () => {
    const member = await newMember();
    await activate(member);
    const [code] = smsCodes(member);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => activate(member, { code: wrongCode(code!) })),
    );
    const wrongTexts = [4, 3, 2, 1].map((left) => activationTexts.wrong(left));
    // Each try is checked once: the four wrong answers, then the lock; later guesses meet a void code.
    expect(answers.filter((text) => wrongTexts.includes(text)).sort()).toEqual([...wrongTexts].sort());
    expect(answers.filter((text) => text === activationTexts.locked('female')).length).toBeGreaterThanOrEqual(
      1,
    );
    expect(answers.every((text) => text !== '')).toBe(true);
    expect(statusOf(member)).toBe('notActivated');
  });

  it('a member is sent only so many codes a day', async () => {
    const member = await newMember();
    await activate(member);
    for (let sent = 1; sent < perDay; sent += 1) {
      expire(member);
      expect(await activate(member)).toBe(activationTexts.sent(minutes, 'female'));
    }
    expire(member);
    expect(await activate(member)).toBe(activationTexts.tooMany('female'));
    expect(await activate(member, { code: '000000' })).toBe(activationTexts.tooMany('female'));
    expect(smsCodes(member)).toHaveLength(perDay);
  });
});

describe('expiry', () => {
  it('a code past its time is refused, and a new one is sent in its place', async () => {
    const member = await newMember();
    await activate(member);
    const [code] = smsCodes(member);
    expire(member);
    expect(await activate(member, { code: code! })).toBe(activationTexts.resent(minutes, 'female'));
    expect(statusOf(member)).toBe('notActivated');
    const codes = smsCodes(member);
    expect(codes).toHaveLength(2);
    expect(codeRow(member)!.expires).toBeGreaterThan(Date.now() + (minutes - 1) * 60_000);
    expect(await activate(member, { code: codes[1]! })).toBe('');
  });
});
