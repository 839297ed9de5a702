// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVerificationCache } from './auth-cache.ts';
import { createAuthenticator, type AuthResult } from './auth.ts';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import {
  appHeaders,
  basicAuth,
  insertMember,
  startTestService,
  type TestService,
} from './testing/fixture.ts';

const memberOf = (result: AuthResult): string | null =>
  result.kind === 'member' ? result.member.username : result.kind;

describe('the authenticator with its cache of verified credentials', () => {
  let store: Store;
  let clock: number;
  let verify: ReturnType<typeof vi.fn<typeof verifyPassword>>;
  let authenticate: (username: string, password: string) => Promise<string | null>;

  beforeAll(async () => {
    store = createStore(openDatabase(':memory:'));
    for (const username of ['cache-a', 'cache-b', 'cache-c']) {
      await insertMember(store, { username, password: 'right-pass' });
    }
  });

  beforeEach(() => {
    clock = 1_000_000;
    verify = vi.fn(verifyPassword);
    const authenticator = createAuthenticator(store.members, {
      verify,
      cache: createVerificationCache({ maxEntries: 2, ttlMs: 5 * 60_000, now: () => clock }),
    });
    authenticate = async (username, password) =>
      memberOf(await authenticator.authenticate(basicAuth(username, password)));
  });

  it('runs scrypt once for a repeated request with the same credentials', async () => {
    expect(await authenticate('cache-a', 'right-pass')).toBe('cache-a');
    expect(await authenticate('cache-a', 'right-pass')).toBe('cache-a');
    expect(await authenticate('cache-a', 'right-pass')).toBe('cache-a');
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('shares one check among simultaneous requests', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => authenticate('cache-a', 'right-pass')));
    expect(answers).toEqual(['cache-a', 'cache-a', 'cache-a']);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('never remembers a wrong password', async () => {
    expect(await authenticate('cache-a', 'wrong-pass')).toBe('refused');
    expect(await authenticate('cache-a', 'wrong-pass')).toBe('refused');
    expect(await authenticate('cache-a', 'right-pass')).toBe('cache-a');
    expect(verify).toHaveBeenCalledTimes(3);
  });

  it('tells apart the password of one member from the same text for another', async () => {
    await authenticate('cache-a', 'right-pass');
    expect(await authenticate('cache-b', 'right-pass')).toBe('cache-b');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('checks again once five minutes have passed', async () => {
    await authenticate('cache-a', 'right-pass');
    clock += 5 * 60_000 - 1;
    await authenticate('cache-a', 'right-pass');
    expect(verify).toHaveBeenCalledTimes(1);
    clock += 2;
    await authenticate('cache-a', 'right-pass');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('forgets the oldest credentials when full', async () => {
    await authenticate('cache-a', 'right-pass');
    await authenticate('cache-b', 'right-pass');
    await authenticate('cache-c', 'right-pass');
    expect(verify).toHaveBeenCalledTimes(3);
    await authenticate('cache-c', 'right-pass');
    await authenticate('cache-b', 'right-pass');
    expect(verify).toHaveBeenCalledTimes(3);
    await authenticate('cache-a', 'right-pass');
    expect(verify).toHaveBeenCalledTimes(4);
  });

  // Keeping the salt and changing only the hash is what a careless writer might do.
  it.each([
    ['hash and salt', false],
    ['hash alone', true],
  ])('refuses the old password at once when the %s changed', async (_case, keepSalt) => {
    const username = `cache-changed-${keepSalt ? 'hash' : 'both'}`;
    await insertMember(store, { username, password: 'old-pass' });
    expect(await authenticate(username, 'old-pass')).toBe(username);

    const fresh = await hashPassword('new-pass');
    const salt = keepSalt ? store.members.findByUsername(username)?.password_salt : fresh.salt;
    store.db
      .prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE username = ?')
      .run(fresh.hash, salt, username);
    expect(await authenticate(username, 'old-pass')).toBe('refused');
    expect(verify).toHaveBeenCalledTimes(2);
    if (!keepSalt) expect(await authenticate(username, 'new-pass')).toBe(username);
  });
});

describe('a password changed in the database behind the service', () => {
  let service: TestService;
  const login = { username: 'cache-http', password: 'before-pass' };
  beforeAll(async () => {
    service = await startTestService();
    await insertMember(service.store, login);
  });
  afterAll(() => service.close());

  const statusWith = async (password: string): Promise<number> =>
    (
      await fetch(`${service.url}/api/v1/user/statistics/`, {
        headers: appHeaders({ username: login.username, password }),
      })
    ).status;

  it('stops the old password on the very next request', async () => {
    expect(await statusWith('before-pass')).toBe(200);
    expect(await statusWith('before-pass')).toBe(200);

    const { hash, salt } = await hashPassword('after-pass');
    const other = new Database(service.dbPath);
    try {
      other
        .prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE username = ?')
        .run(hash, salt, login.username);
    } finally {
      other.close();
    }

    expect(await statusWith('before-pass')).toBe(403);
    expect(await statusWith('after-pass')).toBe(200);
    expect(await statusWith('after-pass')).toBe(200);
  });
});
