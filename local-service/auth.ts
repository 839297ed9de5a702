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

export function createAuthenticator(members: MemberStore) {
  // Verified against when the user name is unknown, so an unknown name costs as much as a wrong password.
  let decoy: Promise<PasswordHash> | undefined;

  async function check(credentials: Credentials): Promise<MemberRow | null> {
    const member = members.findByUsername(credentials.username);
    if (!member) {
      decoy ??= hashPassword('not a member password');
      await verifyPassword(credentials.password, await decoy);
      return null;
    }
    const matches = await verifyPassword(credentials.password, {
      hash: member.password_hash,
      salt: member.password_salt,
    });
    return matches ? member : null;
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
