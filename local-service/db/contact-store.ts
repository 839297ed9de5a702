import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

export interface ContactMessageRow {
  id: number;
  member_id: number | null;
  email: string;
  subject: string;
  message: string;
  at: number;
}

export type NewContactMessage = Omit<ContactMessageRow, 'id'>;

interface Statements {
  insert: Database.Statement<NewContactMessage>;
  visitorCount: Database.Statement<[string, number], { n: number }>;
  all: Database.Statement<[], ContactMessageRow>;
}

/** Messages to the site's management through the contact form. */
export function createContactStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      insert: db.prepare(
        `INSERT INTO contact_messages (member_id, email, subject, message, at)
         VALUES (@member_id, @email, @subject, @message, @at)`,
      ),
      visitorCount: db.prepare(
        'SELECT COUNT(*) AS n FROM contact_messages WHERE member_id IS NULL AND email = ? AND at > ?',
      ),
      all: db.prepare('SELECT * FROM contact_messages ORDER BY at, id'),
    });

  return {
    add: (message: NewContactMessage): number => Number(prepared().insert.run(message).lastInsertRowid),
    /** Messages visitors sent from this address after `since`. */
    visitorMessagesSince: (email: string, since: number): number =>
      prepared().visitorCount.get(email, since)?.n ?? 0,
    all: (): ContactMessageRow[] => prepared().all.all(),
  };
}

export type ContactStore = ReturnType<typeof createContactStore>;
