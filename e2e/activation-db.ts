import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { memberIdOf } from './service-db';
import { dataDir, withStore } from './service-store';

/**
 * Gives undefined when no member has this username.
 */
export function statusOf(username: string): string | undefined {
  return withStore(
    (db) =>
      (
        db.prepare('SELECT status FROM members WHERE username = ?').get(username) as
          { status: string } | undefined
      )?.status,
  );
}

/** Puts a member back as seeded: not activated, unpaid, no code waiting. */
export function restoreNotActivated(username: string): void {
  withStore((db) => {
    db.prepare(`UPDATE members SET status = 'notActivated', is_paid = 0 WHERE username = ?`).run(username);
    db.prepare(
      'DELETE FROM activation_codes WHERE member_id = (SELECT id FROM members WHERE username = ?)',
    ).run(username);
  });
}

export function setPaid(username: string, paid: boolean): void {
  withStore((db) =>
    db.prepare('UPDATE members SET is_paid = ? WHERE username = ?').run(paid ? 1 : 0, username),
  );
}

/**
 * A generated member who logs in straight to the members list and has not been mailed a recovery
 * on this service yet: the service mails one member only a few times an hour, so a journey run
 * again takes the next member.
 */
export function anActivePaidMemberNotYetMailed(): string {
  const rows = withStore(
    (db) =>
      db
        .prepare(
          `SELECT username FROM members
           WHERE username LIKE 'member%' AND status = 'login' AND is_paid = 1 AND frozen = 0
           ORDER BY id DESC`,
        )
        .all() as Array<{ username: string }>,
  );
  const member = rows.find((row) => recoveryMails(row.username).length === 0);
  if (!member) throw new Error('no generated member who is active, paid and not yet mailed a recovery');
  return member.username;
}

export function setEmail(username: string, email: string | null): void {
  withStore((db) => db.prepare('UPDATE members SET email = ? WHERE username = ?').run(email, username));
}

export function forgetRecoveries(username: string): void {
  withStore((db) =>
    db
      .prepare(
        'DELETE FROM password_recoveries WHERE member_id = (SELECT id FROM members WHERE username = ?)',
      )
      .run(username),
  );
}

/**
 * Sorting by file name gives the oldest first only as long as the names begin with something that
 * grows with time.
 */
function outboxFiles(suffix: string): string[] {
  const dir = join(dataDir(), 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The activation codes sent to the member by SMS, oldest first. */
export function smsCodes(username: string): string[] {
  // The hyphen before the id keeps members apart: the ending -activation-7.sms does not fit a file
  // ending in -activation-17.sms. A message without a six-digit code gives 'none', so the list
  // still has one entry per message.
  return outboxFiles(`-activation-${memberIdOf(username)}.sms`).map(
    (sms) => /: (\d{6})\r\n/.exec(sms)?.[1] ?? 'none',
  );
}

/** The recovery mails sent to the member, oldest first. */
export function recoveryMails(username: string): string[] {
  return outboxFiles(`-recovery-${memberIdOf(username)}.eml`);
}
