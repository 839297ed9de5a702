import { hashPassword } from '../local-service/passwords';
import { openStore } from './service-store';

/** Changes a member's password behind the app's back, as a change on another phone would. */
export async function setPassword(username: string, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  const db = openStore();
  try {
    db.prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE username = ?').run(
      hash,
      salt,
      username,
    );
  } finally {
    db.close();
  }
}

/** Takes a favourite away again, so a journey starts from the same state every time it runs. */
export function removeFavourite(ownerUsername: string, memberUsername: string): void {
  const db = openStore();
  try {
    db.prepare(
      `DELETE FROM favorites
        WHERE owner_id = (SELECT id FROM members WHERE username = ?)
          AND member_id = (SELECT id FROM members WHERE username = ?)`,
    ).run(ownerUsername, memberUsername);
  } finally {
    db.close();
  }
}

export function memberIdOf(username: string): number {
  const db = openStore();
  try {
    const row = db.prepare('SELECT id FROM members WHERE username = ?').get(username) as
      { id: number } | undefined;
    if (!row) throw new Error(`no member ${username}`);
    return row.id;
  } finally {
    db.close();
  }
}

/** Starts two members afresh: no messages between them and no blocks either way. */
export function clearBetween(first: string, second: string): void {
  const db = openStore();
  try {
    const ids = [memberIdOf(first), memberIdOf(second)];
    db.prepare('DELETE FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)').run(
      ids[0],
      ids[1],
      ids[1],
      ids[0],
    );
    db.prepare(
      'DELETE FROM blocks WHERE (owner_id = ? AND member_id = ?) OR (owner_id = ? AND member_id = ?)',
    ).run(ids[0], ids[1], ids[1], ids[0]);
  } finally {
    db.close();
  }
}

export function setFreePoints(username: string, points: number): void {
  const db = openStore();
  try {
    db.prepare('UPDATE members SET free_points = ? WHERE username = ?').run(points, username);
  } finally {
    db.close();
  }
}

/** The texts one member has sent another, oldest first. */
export function textsSent(fromUsername: string, toUsername: string): string[] {
  const db = openStore();
  try {
    const rows = db
      .prepare('SELECT text FROM messages WHERE from_id = ? AND to_id = ? ORDER BY at, id')
      .all(memberIdOf(fromUsername), memberIdOf(toUsername)) as { text: string }[];
    return rows.map((row) => row.text);
  } finally {
    db.close();
  }
}

/** Makes every member active now, so the online list is as long as the seed made it whenever a journey runs. */
export function markEveryoneActive(): void {
  const db = openStore();
  try {
    db.prepare('UPDATE members SET last_activity = ?').run(Date.now());
  } finally {
    db.close();
  }
}
