import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

/** How new messages are announced to a member. */
export interface NoticeSettings {
  notify_email: 0 | 1;
  notify_push: 0 | 1;
}

export type NoticeColumn = keyof NoticeSettings;

export interface FreezeRecord {
  frozen: 0 | 1;
  freeze_reason: string | null;
  frozen_at: number | null;
}

interface Statements {
  notices: Database.Statement<[number], NoticeSettings>;
  setEmail: Database.Statement<[number, number]>;
  setPush: Database.Statement<[number, number]>;
  setPassword: Database.Statement<[Buffer, Buffer, number]>;
  freeze: Database.Statement<[string, number, number]>;
  dropOpenOrders: Database.Statement<[number]>;
  frozen: Database.Statement<[number], FreezeRecord>;
}

/** What a member changes about their own account: notices, password, freezing. */
export function createAccountStore(db: Db) {
  // Prepared on first use: a store over a database older than these columns must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      notices: db.prepare('SELECT notify_email, notify_push FROM members WHERE id = ?'),
      // One fixed statement per column, so no column name is ever built from a request.
      setEmail: db.prepare('UPDATE members SET notify_email = ? WHERE id = ?'),
      setPush: db.prepare('UPDATE members SET notify_push = ? WHERE id = ?'),
      setPassword: db.prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?'),
      freeze: db.prepare('UPDATE members SET frozen = 1, freeze_reason = ?, frozen_at = ? WHERE id = ?'),
      dropOpenOrders: db.prepare('DELETE FROM orders WHERE member_id = ? AND paid_at IS NULL'),
      frozen: db.prepare('SELECT frozen, freeze_reason, frozen_at FROM members WHERE id = ?'),
    });

  return {
    noticesOf: (memberId: number): NoticeSettings | undefined => prepared().notices.get(memberId),
    setNotice: (memberId: number, column: NoticeColumn, on: boolean): void => {
      const statement = column === 'notify_email' ? prepared().setEmail : prepared().setPush;
      statement.run(on ? 1 : 0, memberId);
    },
    setPassword: (memberId: number, hash: Buffer, salt: Buffer): void =>
      void prepared().setPassword.run(hash, salt, memberId),
    /** Freezes the account; its payment pages not yet paid go with it, so none can be paid any more. */
    freeze: (memberId: number, reason: string, at: number): void =>
      db.transaction(() => {
        prepared().freeze.run(reason, at, memberId);
        prepared().dropOpenOrders.run(memberId);
      })(),
    freezeOf: (memberId: number): FreezeRecord | undefined => prepared().frozen.get(memberId),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
