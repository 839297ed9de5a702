import type Database from 'better-sqlite3';
import type { MemberStatus } from './member-store.ts';
import type { Db } from './open.ts';

export interface ActivationCodeRow {
  member_id: number;
  code_hash: Buffer;
  code_salt: Buffer;
  expires: number;
  tries_left: number;
  sent_at: number;
  day_start: number;
  day_count: number;
}

export interface NewCode {
  hash: Buffer;
  salt: Buffer;
  now: number;
  validMs: number;
  tries: number;
  perDay: number;
}

const dayMs = 24 * 60 * 60_000;

/** A new code was stored; or a live one is there already; or the member has had the day's codes. */
export type IssueResult = 'issued' | 'live' | 'dayLimit';

interface Statements {
  get: Database.Statement<[number], ActivationCodeRow>;
  put: Database.Statement<ActivationCodeRow>;
  claim: Database.Statement<
    [number, number],
    Pick<ActivationCodeRow, 'code_hash' | 'code_salt' | 'tries_left'>
  >;
  remove: Database.Statement<[number]>;
  setStatus: Database.Statement<[MemberStatus, number]>;
  phone: Database.Statement<[number], { phone: string | null }>;
}

/** Activation codes sent by SMS: one per member, hashed, with its tries and the day's count of codes. */
export function createActivationStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      get: db.prepare('SELECT * FROM activation_codes WHERE member_id = ?'),
      put: db.prepare(
        `INSERT OR REPLACE INTO activation_codes
           (member_id, code_hash, code_salt, expires, tries_left, sent_at, day_start, day_count)
         VALUES (@member_id, @code_hash, @code_salt, @expires, @tries_left, @sent_at, @day_start, @day_count)`,
      ),
      // One statement takes the try, so that guesses sent at once cannot share a try between them.
      claim: db.prepare(
        `UPDATE activation_codes SET tries_left = tries_left - 1
         WHERE member_id = ? AND tries_left > 0 AND expires > ?
         RETURNING code_hash, code_salt, tries_left`,
      ),
      remove: db.prepare('DELETE FROM activation_codes WHERE member_id = ?'),
      setStatus: db.prepare(`UPDATE members SET status = ? WHERE id = ? AND status = 'notActivated'`),
      phone: db.prepare('SELECT phone FROM members WHERE id = ?'),
    });

  const issue = db.transaction((memberId: number, code: NewCode): IssueResult => {
    const row = prepared().get.get(memberId);
    // Requests that all found the old code void share the one new code the first of them made.
    if (row !== undefined && row.tries_left > 0 && row.expires > code.now) return 'live';
    const sameDay = row !== undefined && code.now - row.day_start < dayMs;
    const dayCount = sameDay ? row.day_count : 0;
    if (dayCount >= code.perDay) return 'dayLimit';
    prepared().put.run({
      member_id: memberId,
      code_hash: code.hash,
      code_salt: code.salt,
      expires: code.now + code.validMs,
      tries_left: code.tries,
      sent_at: code.now,
      day_start: sameDay ? row.day_start : code.now,
      day_count: dayCount + 1,
    });
    return 'issued';
  });

  const activate = db.transaction((memberId: number, status: MemberStatus): void => {
    prepared().remove.run(memberId);
    prepared().setStatus.run(status, memberId);
  });

  return {
    /** The member's code, also one that is spent or past its time. */
    codeOf: (memberId: number): ActivationCodeRow | undefined => prepared().get.get(memberId),
    /** A new code replaces a void one, unless another is live already or the day's codes are spent. */
    issue,
    /** Takes one try of a live code and answers its hash; undefined when there is no live code. */
    claimTry: (memberId: number, now: number) => prepared().claim.get(memberId, now),
    /** The member who was not activated takes `status`; the code is gone. */
    activate,
    /** Where the SMS goes: the mobile number the member registered with, if any. */
    phoneOf: (memberId: number): string | null => prepared().phone.get(memberId)?.phone || null,
  };
}

export type ActivationStore = ReturnType<typeof createActivationStore>;
