import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

export interface MemberCounters {
  newMessagesNumber: number;
  newNotificationsNumber: number;
  looked: number;
  lookedme: number;
  contacted: number;
  contactedme: number;
  fav: number;
  favedme: number;
  black: number;
}

// Counts of distinct members, so that ten messages to one member count as one contact. Every
// counter leaves frozen members out, as the lists they stand for do.
const countersSql = `
  WITH frozen AS (SELECT id FROM members WHERE frozen = 1)
  SELECT
    (SELECT COUNT(*) FROM messages
       WHERE to_id = @id AND is_read = 0 AND deleted_by_recipient = 0
         AND from_id NOT IN frozen)                                                          AS newMessagesNumber,
    (SELECT COUNT(*) FROM notifications
       WHERE member_id = @id AND is_read = 0 AND about_id NOT IN frozen)                     AS newNotificationsNumber,
    (SELECT COUNT(*) FROM views WHERE viewer_id = @id AND viewed_id NOT IN frozen)           AS looked,
    (SELECT COUNT(*) FROM views WHERE viewed_id = @id AND viewer_id NOT IN frozen)           AS lookedme,
    (SELECT COUNT(DISTINCT to_id) FROM messages WHERE from_id = @id AND to_id NOT IN frozen) AS contacted,
    (SELECT COUNT(DISTINCT from_id) FROM messages
       WHERE to_id = @id AND from_id NOT IN frozen)                                          AS contactedme,
    (SELECT COUNT(*) FROM favorites WHERE owner_id = @id AND member_id NOT IN frozen)        AS fav,
    (SELECT COUNT(*) FROM favorites WHERE member_id = @id AND owner_id NOT IN frozen)        AS favedme,
    (SELECT COUNT(*) FROM blocks WHERE owner_id = @id AND member_id NOT IN frozen)           AS black`;

export function createCounterStore(db: Db) {
  // Prepared on first use: a store over a database older than the columns it reads (as the migration
  // tests build) must still open.
  let counters: Database.Statement<{ id: number }, MemberCounters> | undefined;
  return {
    countersFor: (memberId: number): MemberCounters => {
      counters ??= db.prepare<{ id: number }, MemberCounters>(countersSql);
      const row = counters.get({ id: memberId });
      if (!row) throw new Error('counter query returned no row');
      return row;
    },
  };
}

export type CounterStore = ReturnType<typeof createCounterStore>;
