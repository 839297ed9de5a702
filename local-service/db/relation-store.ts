/*
 * Records what one member does towards another, and answers whether a block, favourite or like
 * exists. The statements are compiled when the store is created, so its tables must already exist
 * by then. Each method runs one statement and opens no transaction; a caller that needs several
 * writes to succeed together must wrap them. Pairs are directed: the acting member comes first,
 * and swapping the ids means a different record.
 */
import type { Db } from './open.ts';

/**
 * The `notifications` table has a CHECK with the same two values, so a new kind needs a migration
 * too.
 */
export type NotificationKind = 'like' | 'match';

/** Writes of the member-to-member records: views, favourites, blocks, likes, messages, notifications. */
export function createRelationStore(db: Db) {
  // One row per pair holds the latest view: member 7 viewing 9 at 1000 and again at 5000 leaves
  // one row with 5000.
  const view = db.prepare<[number, number, number]>(`
    INSERT INTO views (viewer_id, viewed_id, at) VALUES (?, ?, ?)
    ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET at = excluded.at`);
  // Adding the same favourite again keeps the first time.
  const favorite = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favorites (owner_id, member_id, at) VALUES (?, ?, ?)',
  );
  // A new block fires the trigger that raises the pair's conversation version; a repeated one is
  // ignored and raises nothing.
  const block = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO blocks (owner_id, member_id, at) VALUES (?, ?, ?)',
  );
  const unfavorite = db.prepare<[number, number]>(
    'DELETE FROM favorites WHERE owner_id = ? AND member_id = ?',
  );
  const unblock = db.prepare<[number, number]>('DELETE FROM blocks WHERE owner_id = ? AND member_id = ?');
  const blocked = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM blocks WHERE owner_id = ? AND member_id = ?',
  );
  const favorited = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM favorites WHERE owner_id = ? AND member_id = ?',
  );
  const liked = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM likes WHERE from_id = ? AND to_id = ?',
  );
  // A repeated like leaves the existing row whole, including its time and `splashed` mark.
  const like = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO likes (from_id, to_id, at) VALUES (?, ?, ?)',
  );
  const message = db.prepare<[number, number, string, number, 0 | 1]>(
    'INSERT INTO messages (from_id, to_id, text, at, is_read) VALUES (?, ?, ?, ?, ?)',
  );
  // No unique key covers these rows, so the same call twice makes two notifications, each starting
  // unread.
  const notification = db.prepare<[number, NotificationKind, number, number]>(
    'INSERT INTO notifications (member_id, kind, about_id, at) VALUES (?, ?, ?, ?)',
  );

  return {
    addView: (viewerId: number, viewedId: number, at: number): void => void view.run(viewerId, viewedId, at),
    addFavorite: (ownerId: number, memberId: number, at: number): void =>
      void favorite.run(ownerId, memberId, at),
    removeFavorite: (ownerId: number, memberId: number): void => void unfavorite.run(ownerId, memberId),
    addBlock: (ownerId: number, memberId: number, at: number): void => void block.run(ownerId, memberId, at),
    removeBlock: (ownerId: number, memberId: number): void => void unblock.run(ownerId, memberId),
    // Looks one way only; whether the other member blocked this one takes a second call with the
    // ids swapped.
    hasBlocked: (ownerId: number, memberId: number): boolean => blocked.get(ownerId, memberId) !== undefined,
    hasFavorited: (ownerId: number, memberId: number): boolean =>
      favorited.get(ownerId, memberId) !== undefined,
    hasLiked: (fromId: number, toId: number): boolean => liked.get(fromId, toId) !== undefined,
    /** Answers whether this like is new; liking twice changes nothing. */
    addLike: (fromId: number, toId: number, at: number): boolean => like.run(fromId, toId, at).changes > 0,
    // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans. The insert trigger
    // raises the conversation version unless sender and recipient are the same.
    addMessage: (fromId: number, toId: number, text: string, at: number, read: boolean): number =>
      Number(message.run(fromId, toId, text, at, read ? 1 : 0).lastInsertRowid),
    addNotification: (memberId: number, kind: NotificationKind, aboutId: number, at: number): number =>
      Number(notification.run(memberId, kind, aboutId, at).lastInsertRowid),
  };
}

export type RelationStore = ReturnType<typeof createRelationStore>;
