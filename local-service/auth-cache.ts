// Remembers recent successful password checks, so that a member's stream of requests with the same
// credentials pays for scrypt once every few minutes instead of on every request.
import { createHmac, randomBytes } from 'node:crypto';
import type { Credentials } from './auth.ts';
import type { MemberRow } from './db/member-store.ts';

export interface VerificationCacheOptions {
  maxEntries?: number;
  ttlMs?: number;
  now?: () => number;
}

interface Verified {
  memberId: number;
  /** The stored hash the password was checked against; any change of it makes the entry void. */
  hash: Buffer;
  expires: number;
}

type StoredCredentials = Pick<MemberRow, 'id' | 'password_hash' | 'password_salt'>;

export function createVerificationCache(options: VerificationCacheOptions = {}) {
  const maxEntries = options.maxEntries ?? 4096;
  const ttlMs = options.ttlMs ?? 5 * 60_000;
  const now = options.now ?? Date.now;
  // Keys are keyed hashes, so that the cache's memory holds nothing a password could be guessed from
  // faster than from the stored scrypt hashes.
  const secret = randomBytes(32);
  const entries = new Map<string, Verified>();

  function keyOf(credentials: Credentials, member: StoredCredentials): string {
    const mac = createHmac('sha256', secret);
    for (const part of [
      Buffer.from(credentials.username),
      Buffer.from(credentials.password),
      member.password_salt,
    ]) {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(part.length);
      mac.update(length).update(part);
    }
    return mac.digest('base64');
  }

  return {
    keyOf,

    /** Whether these credentials were verified against the member's current hash and salt lately. */
    recall(key: string, member: StoredCredentials): boolean {
      const entry = entries.get(key);
      if (!entry) return false;
      if (entry.expires > now() && entry.memberId === member.id && entry.hash.equals(member.password_hash)) {
        return true;
      }
      entries.delete(key);
      return false;
    },

    /** Only ever called after a successful check. The oldest entry makes room when the cache is full. */
    remember(key: string, member: StoredCredentials): void {
      entries.delete(key);
      while (entries.size >= maxEntries) {
        const oldest = entries.keys().next();
        if (oldest.done) break;
        entries.delete(oldest.value);
      }
      entries.set(key, {
        memberId: member.id,
        hash: Buffer.from(member.password_hash),
        expires: now() + ttlMs,
      });
    },
  };
}

export type VerificationCache = ReturnType<typeof createVerificationCache>;
