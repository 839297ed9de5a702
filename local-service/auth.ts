import { createVerificationCache, type VerificationCache } from './auth-cache.ts';
import type { MemberRow, MemberStore } from './db/member-store.ts';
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

export type AuthResult = { kind: 'none' } | { kind: 'member'; member: MemberRow } | { kind: 'refused' };

export interface AuthenticatorOptions {
  verify?: (password: string, stored: PasswordHash) => Promise<boolean>;
  cache?: VerificationCache;
  /** A second password the member may log in with (one sent by e-mail): the member after using it, or null. */
  redeemTemporary?: (member: MemberRow, password: string) => Promise<MemberRow | null>;
}

export function createAuthenticator(members: MemberStore, options: AuthenticatorOptions = {}) {
  const verify = options.verify ?? verifyPassword;
  const cache = options.cache ?? createVerificationCache();
  // Checks under way, so that the app's simultaneous requests after a login share one scrypt run.
  const running = new Map<string, Promise<boolean>>();
  // Verified against when the user name is unknown, so an unknown name costs as much as a wrong password.
  let decoy: Promise<PasswordHash> | undefined;

  function verifyOnce(key: string, password: string, stored: PasswordHash): Promise<boolean> {
    let check = running.get(key);
    if (!check) {
      check = verify(password, stored).finally(() => running.delete(key));
      running.set(key, check);
    }
    return check;
  }

  async function check(credentials: Credentials): Promise<MemberRow | null> {
    // Read afresh on every request: a password changed behind the service's back counts at once.
    const member = members.findByUsername(credentials.username);
    if (!member) {
      decoy ??= hashPassword('not a member password');
      await verify(credentials.password, await decoy);
      return null;
    }
    const key = cache.keyOf(credentials, member);
    if (cache.recall(key, member)) return member;
    const stored = { hash: member.password_hash, salt: member.password_salt };
    // The running check is shared only while it is against the very same stored hash.
    const runKey = `${key}:${member.password_hash.toString('base64')}`;
    const matches = await verifyOnce(runKey, credentials.password, stored);
    if (matches) {
      cache.remember(key, member);
      return member;
    }
    const renewed = (await options.redeemTemporary?.(member, credentials.password)) ?? null;
    if (renewed) cache.remember(cache.keyOf(credentials, renewed), renewed);
    return renewed;
  }

  return {
    /** Every request that carries Authorization is checked, whether or not its endpoint needs a member. */
    async authenticate(header: string | undefined): Promise<AuthResult> {
      if (header === undefined) return { kind: 'none' };
      const credentials = parseBasicAuthorization(header);
      if (!credentials) return { kind: 'refused' };
      const member = await check(credentials);
      return member ? { kind: 'member', member } : { kind: 'refused' };
    },
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
