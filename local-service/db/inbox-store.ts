import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

/** One conversation of a member: the other member, the latest message between them and its unread count. */
export interface ConversationRow {
  member_id: number;
  nick: string;
  gender: Gender;
  main_file: string | null;
  text: string;
  at: number;
  /** Messages the other member sent that are still unread. */
  unread: number;
  /** The latest message is one the member received, has not read, and may not read without paying. */
  locked: 0 | 1;
}

// Every message the member sent or received and has not hidden, keyed by the other member; the latest
// one of each pair stands for the conversation. Ties in time fall to the later message id. A received
// message is locked for an unpaid member until a free point opens it (missed-call notices never are);
// the preview hides only one still unread, since a message already read was read while it could be.
const conversationsSql = (pairFilter: string): string => `
  WITH mine AS (
    SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS other_id, id, from_id, text, at, is_read,
      to_id = @me AND is_read = 0 AND unlocked = 0 AND missing_call = '' AS lockable
    FROM messages
    WHERE (${pairFilter})
      AND NOT (from_id = @me AND deleted_by_sender = 1)
      AND NOT (to_id = @me AND deleted_by_recipient = 1)
  ),
  ranked AS (
    SELECT other_id, text, at, lockable,
      ROW_NUMBER() OVER (PARTITION BY other_id ORDER BY at DESC, id DESC) AS position,
      SUM(from_id = other_id AND is_read = 0) OVER (PARTITION BY other_id) AS unread
    FROM mine
    WHERE other_id <> @me
  )
  SELECT m.id AS member_id, m.nick, m.gender, p.file AS main_file, r.text, r.at, r.unread,
    r.lockable AND viewer.is_paid = 0 AS locked
  FROM ranked AS r
  JOIN members AS m ON m.id = r.other_id AND m.frozen = 0
  JOIN members AS viewer ON viewer.id = @me
  LEFT JOIN photos AS p ON p.member_id = m.id AND p.is_main = 1 AND p.approved = 1
  WHERE r.position = 1`;

// Newest conversation first; the member id keeps conversations of the same moment in one order, so
// pages neither overlap nor skip.
const pageSql = `${conversationsSql('from_id = @me OR to_id = @me')}
  ORDER BY r.at DESC, m.id
  LIMIT @limit OFFSET @offset`;

const oneSql = conversationsSql('(from_id = @me AND to_id = @other) OR (from_id = @other AND to_id = @me)');

function prepareStatements(db: Db) {
  return {
    page: db.prepare<{ me: number; limit: number; offset: number }, ConversationRow>(pageSql),
    one: db.prepare<{ me: number; other: number }, ConversationRow>(oneSql),
  };
}

export function createInboxStore(db: Db) {
  // Prepared on first use: a store over a database older than the columns they read (as the migration
  // tests build) must still open.
  let statements: ReturnType<typeof prepareStatements> | undefined;
  const prepared = () => (statements ??= prepareStatements(db));

  return {
    /** One page of the member's conversations, `page` counted from 1. */
    conversations: (memberId: number, pageNumber: number, perPage: number): ConversationRow[] => {
      const offset = (pageNumber - 1) * perPage;
      // Beyond any number of rows SQLite could hold: an empty page, without asking.
      if (!Number.isSafeInteger(offset)) return [];
      return prepared().page.all({ me: memberId, limit: perPage, offset });
    },
    /** The conversation with one other unfrozen member, if they ever exchanged a message. */
    conversationWith: (memberId: number, otherId: number): ConversationRow | undefined =>
      prepared().one.get({ me: memberId, other: otherId }),
  };
}

export type InboxStore = ReturnType<typeof createInboxStore>;
