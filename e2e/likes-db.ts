import { withStore } from './service-store';

/**
 * A new member made as a copy of a seeded one (password, photos and all) under a name of its own,
 * so that likes and matches between two of them touch nobody another journey logs in as. The copy
 * is an activated, paying member, whom no status page stops on the way in.
 */
export function cloneMember(fromUsername: string, username: string, nick: string): number {
  return withStore((db) => {
    const columns = (db.prepare('PRAGMA table_info(members)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'username', 'nick'].includes(name));
    const list = columns.join(', ');
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM members WHERE username = ?').run(username);
    const id = Number(
      db
        .prepare(
          `INSERT INTO members (username, nick, ${list}) SELECT ?, ?, ${list} FROM members WHERE username = ?`,
        )
        .run(username, nick, fromUsername).lastInsertRowid,
    );
    db.prepare("UPDATE members SET status = '1', is_paid = 1 WHERE id = ?").run(id);
    db.prepare(
      `INSERT INTO photos (member_id, file, source, is_main, hidden, approved, created)
       SELECT ?, file, source, is_main, hidden, approved, created FROM photos
       WHERE member_id = (SELECT id FROM members WHERE username = ?) AND is_main = 1`,
    ).run(id, fromUsername);
    return id;
  });
}

/** Makes the members the most recently active of all, so each leads the other's arena deck. */
export function markActive(...usernames: string[]): void {
  withStore((db) => {
    const at = db.prepare('UPDATE members SET last_activity = ? WHERE username = ?');
    usernames.forEach((username, index) => at.run(Date.now() + 60_000 - index, username));
  });
}

/** Puts the member's main photo back in the approval queue, as though it had just been uploaded. */
export function unapproveMainPhoto(username: string): void {
  withStore((db) => {
    db.prepare(
      'UPDATE photos SET approved = 0 WHERE is_main = 1 AND member_id = (SELECT id FROM members WHERE username = ?)',
    ).run(username);
  });
}

/** Removes the members made for a journey, with all that was theirs, so no later journey meets them. */
export function removeMembers(...usernames: string[]): void {
  withStore((db) => {
    db.pragma('foreign_keys = ON');
    const remove = db.prepare('DELETE FROM members WHERE username = ?');
    for (const username of usernames) remove.run(username);
  });
}

/** Both members like each other, with the match not yet shown: the next match check brings it. */
export function likeEachOther(aId: number, bId: number): void {
  withStore((db) => {
    const like = db.prepare(
      'INSERT OR REPLACE INTO likes (from_id, to_id, at, splashed) VALUES (?, ?, ?, 0)',
    );
    like.run(aId, bId, Date.now());
    like.run(bId, aId, Date.now());
  });
}
