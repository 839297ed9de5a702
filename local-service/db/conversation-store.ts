// One conversation between two members: its messages as each side sees them, its version number, the
// free points that open locked messages, and the photos its messages link to.
import type { Db } from './open.ts';

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  text: string;
  at: number;
  is_read: 0 | 1;
  audio: string;
  missing_call: string;
  unlocked: 0 | 1;
}

export interface NewConversationMessage {
  fromId: number;
  toId: number;
  text: string;
  at: number;
  read?: boolean;
  audio?: string;
  missingCall?: string;
}

/** Whether a member may read received messages they have not opened with a point: paid members may. */
export interface Reader {
  id: number;
  paid: boolean;
}

const messageColumns = 'id, from_id, to_id, text, at, is_read, audio, missing_call, unlocked';

// A received message may be read by a paid member, once opened with a point, or when it is a
// missed-call notice, which is never locked.
const readableByRecipient = "(@paid = 1 OR unlocked = 1 OR missing_call <> '')";

const betweenSql = `
  SELECT ${messageColumns} FROM messages
  WHERE (from_id = @me AND to_id = @other AND deleted_by_sender = 0)
     OR (from_id = @other AND to_id = @me AND deleted_by_recipient = 0)
  ORDER BY at, id`;

// A message the member sent or received and has not hidden.
const visibleSql = `
  SELECT ${messageColumns} FROM messages
  WHERE id = @id
    AND ((from_id = @me AND deleted_by_sender = 0) OR (to_id = @me AND deleted_by_recipient = 0))`;

const hideSql = `
  UPDATE messages
  SET deleted_by_sender = CASE WHEN from_id = @me THEN 1 ELSE deleted_by_sender END,
      deleted_by_recipient = CASE WHEN to_id = @me THEN 1 ELSE deleted_by_recipient END
  WHERE id = @id
    AND ((from_id = @me AND deleted_by_sender = 0) OR (to_id = @me AND deleted_by_recipient = 0))`;

const markReadSql = `
  UPDATE messages SET is_read = 1
  WHERE id IN (SELECT value FROM json_each(@ids))
    AND to_id = @me AND is_read = 0 AND deleted_by_recipient = 0 AND ${readableByRecipient}
  RETURNING id`;

// Missed-call notices left out: an unpaid member's app never marks them read, so they would keep
// every refresh carrying the whole conversation.
const unreadReadableSql = `
  SELECT EXISTS (
    SELECT 1 FROM messages
    WHERE from_id = @other AND to_id = @me AND is_read = 0 AND deleted_by_recipient = 0
      AND (@paid = 1 OR unlocked = 1)
  ) AS found`;

const insertSql = `
  INSERT INTO messages (from_id, to_id, text, at, is_read, audio, missing_call)
  VALUES (@fromId, @toId, @text, @at, @read, @audio, @missingCall)`;

function prepareStatements(db: Db) {
  return {
    between: db.prepare<{ me: number; other: number }, MessageRow>(betweenSql),
    visible: db.prepare<{ id: number; me: number }, MessageRow>(visibleSql),
    hide: db.prepare<{ id: number; me: number }>(hideSql),
    markRead: db.prepare<{ ids: string; me: number; paid: 0 | 1 }, { id: number }>(markReadSql),
    unreadReadable: db.prepare<{ me: number; other: number; paid: 0 | 1 }, { found: 0 | 1 }>(
      unreadReadableSql,
    ),
    insert: db.prepare<{
      fromId: number;
      toId: number;
      text: string;
      at: number;
      read: 0 | 1;
      audio: string;
      missingCall: string;
    }>(insertSql),
    unlock: db.prepare<[number]>('UPDATE messages SET unlocked = 1 WHERE id = ?'),
    version: db.prepare<[number, number], { version: number }>(
      'SELECT version FROM conversation_versions WHERE low_id = ? AND high_id = ?',
    ),
    points: db.prepare<[number], { free_points: number }>('SELECT free_points FROM members WHERE id = ?'),
    spendPoint: db.prepare<[number]>(
      'UPDATE members SET free_points = free_points - 1 WHERE id = ? AND free_points > 0',
    ),
    givePoints: db.prepare<[number, number]>('UPDATE members SET free_points = ? WHERE id = ?'),
    approvedPhotoFile: db.prepare<[number], { file: string }>(`
      SELECT photos.file FROM photos JOIN members ON members.id = photos.member_id
      WHERE photos.id = ? AND photos.approved = 1 AND members.frozen = 0`),
    ownApprovedPhotoFile: db.prepare<[number, number], { file: string }>(
      'SELECT file FROM photos WHERE id = ? AND member_id = ? AND approved = 1',
    ),
  };
}

export function createConversationStore(db: Db) {
  // Prepared on first use: a store over a database older than these columns (as the migration tests
  // build) must still open.
  let statements: ReturnType<typeof prepareStatements> | undefined;
  const prepared = () => (statements ??= prepareStatements(db));

  const paidFlag = (reader: Reader): 0 | 1 => (reader.paid ? 1 : 0);

  return {
    /** Every message between the two that `memberId` has not hidden, oldest first. */
    messagesBetween: (memberId: number, otherId: number): MessageRow[] =>
      prepared().between.all({ me: memberId, other: otherId }),

    /** A message the member sent or received and still sees. */
    visibleMessage: (messageId: number, memberId: number): MessageRow | undefined =>
      prepared().visible.get({ id: messageId, me: memberId }),

    addMessage: (message: NewConversationMessage): number =>
      Number(
        prepared().insert.run({
          fromId: message.fromId,
          toId: message.toId,
          text: message.text,
          at: message.at,
          read: message.read ? 1 : 0,
          audio: message.audio ?? '',
          missingCall: message.missingCall ?? '',
        }).lastInsertRowid,
      ),

    /** Hides the message for that member only; answers whether it was visible to them. */
    hideFor: (messageId: number, memberId: number): boolean =>
      prepared().hide.run({ id: messageId, me: memberId }).changes > 0,

    /** Marks read those of `ids` the reader received and may read; answers the ids it marked. */
    markRead: (reader: Reader, ids: readonly number[]): number[] =>
      prepared()
        .markRead.all({ ids: JSON.stringify(ids), me: reader.id, paid: paidFlag(reader) })
        .map((row) => row.id),

    /** Unread messages from the other that the reader may read: paid, or opened with a point. */
    hasUnreadReadable: (reader: Reader, otherId: number): boolean =>
      prepared().unreadReadable.get({ me: reader.id, other: otherId, paid: paidFlag(reader) })?.found === 1,

    unlock: (messageId: number): void => void prepared().unlock.run(messageId),

    /** The pair's version number; 0 before anything happened between them. */
    versionOf: (memberId: number, otherId: number): number =>
      prepared().version.get(Math.min(memberId, otherId), Math.max(memberId, otherId))?.version ?? 0,

    freePoints: (memberId: number): number => prepared().points.get(memberId)?.free_points ?? 0,
    /** Answers whether the member had a point to spend. */
    spendFreePoint: (memberId: number): boolean => prepared().spendPoint.run(memberId).changes > 0,
    setFreePoints: (memberId: number, count: number): void => void prepared().givePoints.run(count, memberId),

    /** The picture file of an approved photo, for the photo links that messages carry. */
    /** The file of an approved photo whose member's account is not frozen. */
    approvedPhotoFile: (photoId: number): string | undefined =>
      prepared().approvedPhotoFile.get(photoId)?.file,
    /** The file of one of the member's own approved photos. */
    ownApprovedPhotoFile: (photoId: number, memberId: number): string | undefined =>
      prepared().ownApprovedPhotoFile.get(photoId, memberId)?.file,
  };
}

export type ConversationStore = ReturnType<typeof createConversationStore>;
