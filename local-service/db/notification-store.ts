// Like and match notifications as their owner lists and reads them.
import type { Gender } from './member-store.ts';
import type { NotificationKind } from './relation-store.ts';
import type { Db } from './open.ts';

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  about_id: number;
  at: number;
  is_read: 0 | 1;
  nick: string;
  gender: Gender;
  main_file: string | null;
}

// Notifications about a frozen account leave the list, as they leave the counter.
const listSql = `
  SELECT n.id, n.kind, n.about_id, n.at, n.is_read, m.nick, m.gender, p.file AS main_file
  FROM notifications AS n
  JOIN members AS m ON m.id = n.about_id AND m.frozen = 0
  LEFT JOIN photos AS p ON p.member_id = m.id AND p.is_main = 1 AND p.approved = 1
  WHERE n.member_id = @me
  ORDER BY n.at DESC, n.id DESC
  LIMIT @limit`;

export function createNotificationStore(db: Db) {
  const list = db.prepare<{ me: number; limit: number }, NotificationRow>(listSql);
  const markRead = db.prepare<[number, number]>(
    'UPDATE notifications SET is_read = 1 WHERE id = ? AND member_id = ?',
  );
  const owned = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM notifications WHERE id = ? AND member_id = ?',
  );

  return {
    forMember: (memberId: number, limit: number): NotificationRow[] => list.all({ me: memberId, limit }),
    /** Only the owner's own notification; answers whether it is the owner's. */
    markRead(memberId: number, notificationId: number): boolean {
      if (owned.get(notificationId, memberId) === undefined) return false;
      markRead.run(notificationId, memberId);
      return true;
    },
  };
}

export type NotificationStore = ReturnType<typeof createNotificationStore>;
