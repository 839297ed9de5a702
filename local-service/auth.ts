import { createVerificationCache, type VerificationCache } from './auth-cache.ts';
import type { MemberRow, MemberStore } from './db/member-store.ts';
import { createFailureThrottle, type ThrottleRules } from './limits.ts';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords.ts';

export interface Credentials {
  username: string;
  password: string;
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads `Basic base64(E(user) ":" E(password))` where E is URI-component encoding. The first colon
 * separates the two, since an encoded user name cannot contain one. Null means the header is malformed.
 */
export function parseBasicAuthorization(header: string): Credentials | null {
  const found = /^Basic +(\S*) *$/i.exec(header);
  const encoded = found?.[1];
  if (!encoded || !base64Pattern.test(encoded)) return null;
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  try {
    return {
      username: decodeURIComponent(decoded.slice(0, colon)),
      password: decodeURIComponent(decoded.slice(colon + 1)),
    };
  } catch {
    return null;
  }
}

export type AuthResult =
  | { kind: 'none' }
  | { kind: 'member'; member: MemberRow }
  | { kind: 'refused' }
  /** Too many wrong passwords for this name or from this address: nothing was checked. */
  | { kind: 'throttled'; retryAfterMs: number };

export interface AuthenticatorOptions {
  verify?: (password: string, stored: PasswordHash) => Promise<boolean>;
  cache?: VerificationCache;
  /** A second password the member may log in with (one sent by e-mail): the member after using it, or null. */
  redeemTemporary?: (member: MemberRow, password: string) => Promise<MemberRow | null>;
  /** Wrong passwords allowed per user name and per client address before refusals start. */
  perAccount?: ThrottleRules;
  perAddress?: ThrottleRules;
}

const unlimited: ThrottleRules = { failures: Number.MAX_SAFE_INTEGER, lockMs: 0, maxLockMs: 0 };

export function createAuthenticator(members: MemberStore, options: AuthenticatorOptions = {}) {
  const verify = options.verify ?? verifyPassword;
  const cache = options.cache ?? createVerificationCache();
  // Checks under way, so that the app's simultaneous requests after a login share one scrypt run.
  const running = new Map<string, Promise<boolean>>();
  // Verified against when the user name is unknown, so an unknown name costs as much as a wrong password.
  let decoy: Promise<PasswordHash> | undefined;
  const accounts = createFailureThrottle(options.perAccount ?? unlimited);
  const addresses = createFailureThrottle(options.perAddress ?? unlimited);
  const now = (): number => Date.now();
  // Keys (an HMAC of name, password and salt, as the cache makes them) of credentials proved right.
  const trusted = new Map<string, number>();
  function trust(key: string, at: number): void {
    trusted.delete(key);
    trusted.set(key, at + 24 * 60 * 60_000);
    for (const oldest of trusted.keys()) {
      if (trusted.size <= 10_000) break;
      trusted.delete(oldest);
    }
  }

  function verifyOnce(key: string, password: string, stored: PasswordHash): Promise<boolean> {
    let check = running.get(key);
    if (!check) {
      check = verify(password, stored).finally(() => running.delete(key));
      running.set(key, check);
    }
    return check;
  }

  // The running check is shared only while it is against the very same stored hash.
  const runKeyOf = (key: string, member: MemberRow): string =>
    `${key}:${member.password_hash.toString('base64')}`;

  async function checkHash(
    credentials: Credentials,
    member: MemberRow | undefined,
  ): Promise<MemberRow | null> {
    if (!member) {
      decoy ??= hashPassword('not a member password');
      await verify(credentials.password, await decoy);
      return null;
    }
    const key = cache.keyOf(credentials, member);
    const stored = { hash: member.password_hash, salt: member.password_salt };
    const matches = await verifyOnce(runKeyOf(key, member), credentials.password, stored);
    if (matches) {
      cache.remember(key, member);
      return member;
    }
    const renewed = (await options.redeemTemporary?.(member, credentials.password)) ?? null;
    if (renewed) cache.remember(cache.keyOf(credentials, renewed), renewed);
    return renewed;
  }

  async function check(credentials: Credentials, address: string): Promise<AuthResult> {
    // Read afresh on every request: a password changed behind the service's back counts at once.
    const member = members.findByUsername(credentials.username);
    // A password proved right a moment ago passes without a hash, and so past any lock: the member's
    // own app keeps working while someone else guesses.
    if (member) {
      const key = cache.keyOf(credentials, member);
      if (cache.recall(key, member)) return { kind: 'member', member };
      // The app's simultaneous requests after a login join the one check under way, which counts once.
      if (running.has(runKeyOf(key, member))) {
        const found = await checkHash(credentials, member);
        return found ? { kind: 'member', member: found } : { kind: 'refused' };
      }
    }
    const account = credentials.username.normalize('NFC').toLowerCase();
    const started = now();
    // Credentials proved right on this service before (in the last day) are checked past any lock:
    // once the remembered check has lapsed, the member's app must not be shut out by a guesser.
    // Such a check counts for nothing either way: it leaves the guesser's count as it was.
    if (member && (trusted.get(cache.keyOf(credentials, member)) ?? 0) > started) {
      const found = await checkHash(credentials, member);
      return found ? { kind: 'member', member: found } : { kind: 'refused' };
    }
    const wait = Math.max(accounts.waitOf(account, started), addresses.waitOf(address, started));
    if (wait > 0) return { kind: 'throttled', retryAfterMs: wait };
    accounts.start(account, started);
    addresses.start(address, started);
    let found: MemberRow | null;
    try {
      found = await checkHash(credentials, member);
    } catch (error) {
      accounts.abandoned(account);
      addresses.abandoned(address);
      throw error;
    }
    if (found) {
      trust(cache.keyOf(credentials, found), started);
      accounts.succeeded(account);
      addresses.abandoned(address);
      return { kind: 'member', member: found };
    }
    accounts.failed(account, now());
    addresses.failed(address, now());
    return { kind: 'refused' };
  }

  return {
    /** Every request that carries Authorization is checked, whether or not its endpoint needs a member. */
    async authenticate(header: string | undefined, address = ''): Promise<AuthResult> {
      if (header === undefined) return { kind: 'none' };
      const credentials = parseBasicAuthorization(header);
      if (!credentials) return { kind: 'refused' };
      return check(credentials, address);
    },
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
