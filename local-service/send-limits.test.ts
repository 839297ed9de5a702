// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOutbox } from './outbox.ts';
import { activationTexts, contactTexts, limitTexts, recoveryTexts } from './texts.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { requestFrom } from './testing/from-address.ts';

const limit = 3;
let service: TestService;
let outboxDir: string;
let serial = 0;
let addressSerial = 0;

beforeAll(async () => {
  service = await startTestService({
    settings: {
      activationCodesPerDay: 5,
      activationTries: 2,
      limits: {
        recoveryPerMember: limit,
        recoveryPerAddress: limit,
        smsPerAddress: limit,
        contactPerMember: limit,
        contactPerAddress: limit,
        // These tests are about sends, not about wrong passwords.
        loginFailuresPerAddress: 1000,
      },
    },
  });
  outboxDir = join(service.dir, 'data', 'outbox');
});
afterAll(() => service.close());

const freshAddress = (): string => {
  addressSerial += 1;
  return `127.0.3.${addressSerial + 1}`;
};

async function newMember(status: 'login' | 'notActivated' = 'login') {
  serial += 1;
  const login = { username: `sender${serial}`, password: 'secret-pass' };
  const id = await insertMember(service.store, { ...login, status });
  const email = `sender${serial}@example.com`;
  service.store.db.prepare('UPDATE members SET email = ? WHERE id = ?').run(email, id);
  return { ...login, id, email };
}

const outboxNames = (suffix: string): string[] => {
  try {
    return readdirSync(outboxDir).filter((name) => name.endsWith(suffix));
  } catch {
    return [];
  }
};

type Member = Awaited<ReturnType<typeof newMember>>;

const recover = (address: string, email: string) =>
  requestFrom(address, `${service.url}/api/v1/recovery/${encodeURIComponent(email)}`);

const askCode = (address: string, member: Member) =>
  requestFrom(address, `${service.url}/api/v1/user/activate`, {
    method: 'POST',
    credentials: member,
    body: '',
  });

const contact = (address: string, email: string, member?: Member) =>
  requestFrom(address, `${service.url}/api/v1/contactUs`, {
    method: 'POST',
    ...(member ? { credentials: member } : {}),
    body: JSON.stringify({ messageToAdmin: 'שלום', userEmail: email, subject: '' }),
  });

describe('sends per client address', () => {
  // Each case: one request as a new client would send it (a new member, a new typed address each
  // time, so that only the client's address links them), and the refusal past the limit.
  it.each([
    {
      what: 'recovery requests',
      send: async (address: string) => recover(address, (await newMember()).email),
      refused: JSON.stringify({ err: 1, text: limitTexts.recoveryTooMany }),
    },
    {
      what: 'activation codes by SMS',
      send: async (address: string) => askCode(address, await newMember('notActivated')),
      refused: JSON.stringify({ activation: limitTexts.smsTooMany }),
    },
    {
      what: 'contact messages of visitors, whatever address they type',
      send: async (address: string) => contact(address, `visitor${(serial += 1)}@example.com`),
      refused: JSON.stringify({ result: 0, error: contactTexts.tooMany }),
    },
    {
      what: 'contact messages of members',
      send: async (address: string) => contact(address, '', await newMember()),
      refused: JSON.stringify({ result: 0, error: contactTexts.tooMany }),
    },
  ])('$what: as many as the limit, then refused; another address is not', async ({ send, refused }) => {
    const address = freshAddress();
    for (let sent = 0; sent < limit; sent += 1) {
      const answer = await send(address);
      expect(answer.status).toBe(200);
      expect(answer.text).not.toBe(refused);
    }
    expect((await send(address)).text).toBe(refused);
    expect((await send(freshAddress())).text).not.toBe(refused);
  });
});

describe('recovery mails per member', () => {
  it('go at most the limit an hour, each request answered the same, so the form tells no member apart', async () => {
    const member = await newMember();
    const answers = [];
    for (let request = 0; request < limit + 2; request += 1) {
      answers.push((await recover(freshAddress(), member.email)).text);
    }
    expect(new Set(answers)).toEqual(new Set([JSON.stringify({ err: 0, text: recoveryTexts.sent })]));
    await vi.waitFor(() => expect(outboxNames(`-recovery-${member.id}.eml`)).toHaveLength(limit));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(outboxNames(`-recovery-${member.id}.eml`)).toHaveLength(limit);
  });
});

describe('contact messages per member', () => {
  it('go at most the limit an hour, from however many addresses', async () => {
    const member = await newMember();
    const results = [];
    for (let sent = 0; sent < limit + 1; sent += 1)
      results.push((await contact(freshAddress(), '', member)).text);
    expect(results.slice(0, limit)).toEqual(Array(limit).fill('{"result":1}'));
    expect(results[limit]).toBe(JSON.stringify({ result: 0, error: contactTexts.tooMany }));
  });
});

describe('activation requests that find the code void', () => {
  it('sent together, share one new code instead of spending the day’s codes', async () => {
    const member = await newMember('notActivated');
    const address = freshAddress();
    await askCode(address, member);
    // Both tries spent: the code is void.
    for (let guess = 0; guess < 2; guess += 1) {
      await requestFrom(address, `${service.url}/api/v1/user/activate`, {
        method: 'POST',
        credentials: member,
        body: JSON.stringify({ code: '000000' }),
      });
    }
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        requestFrom(address, `${service.url}/api/v1/user/activate`, {
          method: 'POST',
          credentials: member,
          body: JSON.stringify({ code: '111111' }),
        }),
      ),
    );
    for (const answer of answers)
      expect(answer.text).toBe(
        JSON.stringify({
          activation: activationTexts.resent(15, service.store.members.findById(member.id)!.gender),
        }),
      );
    expect(outboxNames(`-activation-${member.id}.sms`)).toHaveLength(2);
    const row = service.store.db
      .prepare('SELECT day_count FROM activation_codes WHERE member_id = ?')
      .get(member.id);
    expect(row).toEqual({ day_count: 2 });
  });
});

describe('the outbox', () => {
  it('keeps every message of one moment under a name of its own, in the order they were sent', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
    const outbox = createOutbox(dir);
    const date = new Date('2027-01-02T03:04:05.678Z');
    for (let index = 0; index < 20; index += 1) {
      outbox.deliverSms('activation-7', { to: '0521234567', date, text: `message ${index}` });
    }
    const names = readdirSync(dir).sort();
    expect(names).toHaveLength(20);
    expect(
      names.every(
        (name) => name.startsWith('2027-01-02T03-04-05-678Z-') && name.endsWith('-activation-7.sms'),
      ),
    ).toBe(true);
    expect(names.map((name) => /message (\d+)/.exec(readFileSync(join(dir, name), 'utf8'))?.[1])).toEqual(
      Array.from({ length: 20 }, (_, index) => String(index)),
    );
  });

  it('never writes over a file that is there already, one another process wrote', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
    const date = new Date('2027-01-02T03:04:05.678Z');
    // Two outboxes over one folder stand for two processes, each counting from its own start.
    createOutbox(dir).deliverSms('activation-7', { to: '1', date, text: 'first' });
    createOutbox(dir).deliverSms('activation-7', {
      to: '1',
      date: new Date(date.getTime() - 1),
      text: 'between',
    });
    createOutbox(dir).deliverSms('activation-7', { to: '1', date, text: 'second' });
    const texts = readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
    expect(texts).toHaveLength(3);
    expect(texts.join('\n')).toContain('first');
    expect(texts.join('\n')).toContain('second');
  });
});
