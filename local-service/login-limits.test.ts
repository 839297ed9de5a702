// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerificationCache } from './auth-cache.ts';
import { createAuthenticator } from './auth.ts';
import { openDatabase } from './db/open.ts';
import { createStore } from './db/store.ts';
import { limitTexts } from './texts.ts';
import { basicAuth, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { loginFrom, requestFrom } from './testing/from-address.ts';

const perAccount = 3;
const perAddress = 6;
const lockMs = 400;
let service: TestService;
let serial = 0;
let addressSerial = 10;

beforeAll(async () => {
  service = await startTestService({
    settings: {
      limits: {
        loginFailuresPerAccount: perAccount,
        loginFailuresPerAddress: perAddress,
        loginLockMs: lockMs,
        loginLockMaxMs: 4 * lockMs,
      },
    },
  });
});
afterAll(() => service.close());

async function newMember(): Promise<{ username: string; password: string }> {
  serial += 1;
  const login = { username: `guarded${serial}`, password: 'right-pass' };
  await insertMember(service.store, login);
  return login;
}

/** A loopback address no other test has used, so that each test is its own client. */
const freshAddress = (): string => {
  addressSerial += 1;
  return `127.0.${Math.floor(addressSerial / 250)}.${(addressSerial % 250) + 2}`;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('wrong passwords for one account', () => {
  it('are answered 403 until the limit, then 429 with the Hebrew text and Retry-After, the right password too', async () => {
    const member = await newMember();
    const address = freshAddress();
    for (let attempt = 0; attempt < perAccount; attempt += 1) {
      expect((await loginFrom(address, service.url, member.username, 'wrong')).status).toBe(403);
    }
    const refused = await loginFrom(address, service.url, member.username, member.password);
    expect(refused.status).toBe(429);
    expect(refused.text).toBe(limitTexts.loginLocked(1));
    expect(refused.text).toMatch(/[\u0590-\u05ff]/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // From another address too: the account itself is resting.
    expect((await loginFrom(freshAddress(), service.url, member.username, member.password)).status).toBe(429);
  });

  it('lets the member in once the lock has passed, and a right login starts the count afresh', async () => {
    const member = await newMember();
    const address = freshAddress();
    for (let attempt = 0; attempt < perAccount; attempt += 1) {
      await loginFrom(address, service.url, member.username, 'wrong');
    }
    await pause(lockMs + 100);
    expect((await loginFrom(address, service.url, member.username, member.password)).status).toBe(200);
    // A fresh count: the next wrong password is a plain 403 again, not a lock.
    expect((await loginFrom(address, service.url, member.username, 'wrong')).status).toBe(403);
    expect((await loginFrom(address, service.url, member.username, member.password)).status).toBe(200);
  });

  it('locks for longer after each further failure, up to the longest lock', async () => {
    const member = await newMember();
    const address = freshAddress();
    for (let attempt = 0; attempt < perAccount; attempt += 1) {
      await loginFrom(address, service.url, member.username, 'wrong');
    }
    // Each guess that gets through again is one more failure, which starts the next, longer lock.
    const waits: number[] = [];
    for (let lock = 0; lock < 4; lock += 1) {
      const started = Date.now();
      while ((await loginFrom(address, service.url, member.username, 'wrong')).status === 429) {
        await pause(20);
      }
      waits.push(Date.now() - started);
    }
    expect(waits[0]).toBeGreaterThanOrEqual(lockMs - 50);
    expect(waits[1]).toBeGreaterThanOrEqual(2 * lockMs - 50);
    expect(waits[2]).toBeGreaterThanOrEqual(4 * lockMs - 50);
    // The longest lock is the cap: the fourth wait is no longer than the third.
    expect(waits[3]).toBeLessThan(4 * lockMs + 300);
  });

  it('run at most as many checks at once as failures are left: 40 guesses sent together get 3 refusals and 37 locks', async () => {
    const member = await newMember();
    const address = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        loginFrom(address, service.url, member.username, `guess${index}`),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 403)).toHaveLength(perAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - perAccount);
  });

  it('leave the member whose app is logged in working, while the login is refused to the guesser', async () => {
    const member = await newMember();
    const phone = freshAddress();
    expect((await loginFrom(phone, service.url, member.username, member.password)).status).toBe(200);
    const guesser = freshAddress();
    for (let attempt = 0; attempt < perAccount + 2; attempt += 1) {
      await loginFrom(guesser, service.url, member.username, 'wrong');
    }
    expect((await loginFrom(guesser, service.url, member.username, 'wrong')).status).toBe(429);
    const counters = await requestFrom(phone, `${service.url}/api/v1/user/menu/`, { credentials: member });
    expect(counters.status).toBe(200);
  });
});

describe('wrong passwords from one address', () => {
  it('lock that address for every name once its limit is reached, and no other address', async () => {
    const address = freshAddress();
    // Each name stays under its own limit; together they pass the address's.
    for (let attempt = 0; attempt < perAddress; attempt += 1) {
      const name = (await newMember()).username;
      expect((await loginFrom(address, service.url, name, 'wrong')).status).toBe(403);
    }
    const member = await newMember();
    const refused = await loginFrom(address, service.url, member.username, member.password);
    expect(refused.status).toBe(429);
    expect(refused.text).toBe(limitTexts.loginLocked(1));
    expect((await loginFrom(freshAddress(), service.url, member.username, member.password)).status).toBe(200);
  });

  it('count unknown user names as any other', async () => {
    const address = freshAddress();
    for (let attempt = 0; attempt < perAddress; attempt += 1) {
      expect((await loginFrom(address, service.url, `nobody${attempt}`, 'wrong')).status).toBe(403);
    }
    expect((await loginFrom(address, service.url, 'nobody-else', 'wrong')).status).toBe(429);
  });
});

describe('a member whose password was proved right before', () => {
  it("is still let in past a guesser's lock once the remembered check has lapsed; the guesser is not", async () => {
    const store = createStore(openDatabase(':memory:'));
    await insertMember(store, { username: 'steady', password: 'right-pass' });
    let clock = 1_000_000;
    const authenticator = createAuthenticator(store.members, {
      cache: createVerificationCache({ ttlMs: 1000, now: () => clock }),
      perAccount: { failures: 2, lockMs: 60_000, maxLockMs: 60_000 },
      perAddress: { failures: 100, lockMs: 60_000, maxLockMs: 60_000 },
    });
    const kindOf = async (password: string, address: string) =>
      (await authenticator.authenticate(basicAuth('steady', password), address)).kind;

    expect(await kindOf('right-pass', 'phone')).toBe('member');
    expect(await kindOf('guess-1', 'guesser')).toBe('refused');
    expect(await kindOf('guess-2', 'guesser')).toBe('refused');
    expect(await kindOf('guess-3', 'guesser')).toBe('throttled');
    // The remembered check lapses; the member's app asks again with the same password.
    clock += 5000;
    expect(await kindOf('right-pass', 'phone')).toBe('member');
    expect(await kindOf('guess-4', 'guesser')).toBe('throttled');
    // A new password, never proved right, waits like any other.
    expect(await kindOf('right-pass-2', 'phone')).toBe('throttled');
  });
});
