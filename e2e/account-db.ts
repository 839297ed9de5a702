import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir, withStore } from './service-store';

/** Thaws a member frozen by a journey, so the next run finds the account as seeded. */
export function unfreeze(username: string): void {
  withStore((db) =>
    db
      .prepare('UPDATE members SET frozen = 0, freeze_reason = NULL, frozen_at = NULL WHERE username = ?')
      .run(username),
  );
}

export function freezeReasonOf(username: string): string | null {
  return withStore(
    (db) =>
      (
        db.prepare('SELECT freeze_reason FROM members WHERE username = ?').get(username) as
          { freeze_reason: string | null } | undefined
      )?.freeze_reason ?? null,
  );
}

/** Both notice settings back to how a new account has them. */
export function resetNotices(username: string): void {
  withStore((db) =>
    db.prepare('UPDATE members SET notify_email = 1, notify_push = 1 WHERE username = ?').run(username),
  );
}

/** A message from one member to another, unread, as if sent a minute ago. */
export function sendMessage(from: string, to: string, text: string): void {
  withStore((db) =>
    db
      .prepare(
        `INSERT INTO messages (from_id, to_id, text, at, is_read)
         VALUES ((SELECT id FROM members WHERE username = ?), (SELECT id FROM members WHERE username = ?), ?, ?, 0)`,
      )
      .run(from, to, text, Date.now() - 60_000),
  );
}

/** Every mail in the local service's outbox, as written. */
export function outboxMails(): string[] {
  const dir = join(dataDir(), 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

/**
 * A generated member no other journey logs in as: not paid, so none of the journeys that look for a
 * paid or VIP member takes them. The `run`th of them, since a lock a journey leaves on one outlives it.
 */
export function anUntouchedMember(run: number): string {
  const row = withStore(
    (db) =>
      db
        .prepare(
          `SELECT username FROM members
           WHERE username LIKE 'member%' AND is_paid = 0 AND vip = 0 AND frozen = 0
           ORDER BY id DESC LIMIT 1 OFFSET ?`,
        )
        .get(run) as { username: string } | undefined,
  );
  if (!row) throw new Error(`no ${run + 1}th generated member who is not paid`);
  return row.username;
}
