// A temporary password sent by e-mail waits beside the member's own; the first login with it makes it
// the member's password, and only from then on does the old one stop working.
import type { MemberRow, MemberStore } from './db/member-store.ts';
import type { RecoveryStore } from './db/recovery-store.ts';
import { verifyPassword } from './passwords.ts';

export function createTemporaryPasswords(members: MemberStore, recoveries: RecoveryStore, now = Date.now) {
  return {
    /** The member as stored after logging in with a temporary password, or null when it is not one. */
    async redeem(member: MemberRow, password: string): Promise<MemberRow | null> {
      const pending = recoveries.liveOf(member.id, now());
      if (
        pending &&
        (await verifyPassword(password, { hash: pending.password_hash, salt: pending.password_salt })) &&
        recoveries.redeem(pending)
      ) {
        return members.findById(member.id) ?? null;
      }
      // A request sent together with the one that used it finds it the member's own password already.
      const current = members.findById(member.id);
      if (!current || current.password_hash.equals(member.password_hash)) return null;
      const matches = await verifyPassword(password, {
        hash: current.password_hash,
        salt: current.password_salt,
      });
      return matches ? current : null;
    },
  };
}

export type TemporaryPasswords = ReturnType<typeof createTemporaryPasswords>;
