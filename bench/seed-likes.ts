// Like and match notifications in bulk for the bench (`BENCH_SEED_LIKE_NOTIFICATIONS`): that many
// other members like dana, every fourth both ways, straight into the service's store.
import type { Db } from '../local-service/db/open.ts';

export const LIKES_MEMBER = 'dana';

export function likeNotificationsFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.BENCH_SEED_LIKE_NOTIFICATIONS?.trim() ?? '';
  if (text === '') return 0;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > 5_000)
    throw new Error(`BENCH_SEED_LIKE_NOTIFICATIONS must be a whole number up to 5000, not "${text}"`);
  return count;
}

export function seedLikeNotifications(db: Db, count: number, now = Date.now()): void {
  if (count === 0) return;
  const me = db.prepare('SELECT id FROM members WHERE username = ?').get(LIKES_MEMBER) as { id: number };
  const others = db
    .prepare('SELECT id FROM members WHERE id <> ? AND frozen = 0 ORDER BY id LIMIT ?')
    .all(me.id, count) as { id: number }[];
  if (others.length < count) throw new Error(`only ${others.length} members to like ${LIKES_MEMBER}`);
  // Matches count as shown already, so that no match screen comes up in the middle of a figure.
  const like = db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, at, splashed) VALUES (?, ?, ?, 1)');
  const notice = db.prepare(
    'INSERT INTO notifications (member_id, kind, about_id, at, is_read) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    others.forEach(({ id }, index) => {
      const at = now - index * 60_000;
      like.run(id, me.id, at);
      notice.run(me.id, 'like', id, at, index % 3 === 0 ? 1 : 0);
      if (index % 4 === 0) {
        like.run(me.id, id, at);
        notice.run(me.id, 'match', id, at, 0);
      }
    });
  })();
}
