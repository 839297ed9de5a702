import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

export interface RecoveryRow {
  member_id: number;
  password_hash: Buffer;
  password_salt: Buffer;
  replaces_hash: Buffer;
  expires: number;
  created: number;
}

interface Statements {
  byEmail: Database.Statement<[string], { id: number }>;
  put: Database.Statement<RecoveryRow>;
  live: Database.Statement<[number, number], RecoveryRow>;
  remove: Database.Statement<[number]>;
  takeOver: Database.Statement<[Buffer, Buffer, number, Buffer]>;
}

/** Temporary passwords sent by e-mail, hashed, waiting beside the member's own password. */
export function createRecoveryStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      byEmail: db.prepare(
        'SELECT id FROM members WHERE email IS NOT NULL AND lower(email) = ? ORDER BY id LIMIT 1',
      ),
      put: db.prepare(
        `INSERT OR REPLACE INTO password_recoveries
           (member_id, password_hash, password_salt, replaces_hash, expires, created)
         VALUES (@member_id, @password_hash, @password_salt, @replaces_hash, @expires, @created)`,
      ),
      live: db.prepare('SELECT * FROM password_recoveries WHERE member_id = ? AND expires > ?'),
      remove: db.prepare('DELETE FROM password_recoveries WHERE member_id = ?'),
      // Only over the password it was issued against: one changed since then stays.
      takeOver: db.prepare(
        'UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ?',
      ),
    });

  const redeem = db.transaction((row: RecoveryRow): boolean => {
    const changed = prepared().takeOver.run(
      row.password_hash,
      row.password_salt,
      row.member_id,
      row.replaces_hash,
    );
    prepared().remove.run(row.member_id);
    return changed.changes === 1;
  });

  return {
    /** The member registered with this address (already lower-cased), if any. */
    memberIdByEmail: (email: string): number | undefined => prepared().byEmail.get(email)?.id,
    /** A new temporary password replaces one sent earlier. */
    put: (row: RecoveryRow): void => void prepared().put.run(row),
    liveOf: (memberId: number, now: number): RecoveryRow | undefined => prepared().live.get(memberId, now),
    /** The temporary password becomes the member's own; answers whether it did. */
    redeem,
  };
}

export type RecoveryStore = ReturnType<typeof createRecoveryStore>;
