import type { Db } from './open.ts';

export type CallState = 'ringing' | 'open' | 'declined' | 'not_answer' | 'closed';

export interface CallRow {
  id: number;
  caller_id: number;
  callee_id: number;
  state: CallState;
  secret: string;
  created: number;
  answered: number | null;
  ended: number | null;
  caller_seen: number;
  callee_seen: number;
  pushed: 0 | 1;
}

/** Calls between two members and the moves of their state. */
export function createCallStore(db: Db) {
  let statements: ReturnType<typeof prepare> | undefined;
  // Prepared on first use, so that a store over a database older than the table still opens.
  const prepared = () => (statements ??= prepare(db));

  return {
    create: (callerId: number, calleeId: number, secret: string, now: number): number =>
      Number(prepared().insert.run({ callerId, calleeId, secret, now }).lastInsertRowid),
    byId: (id: number): CallRow | undefined => prepared().byId.get(id),
    /** Ringing and open calls the member takes part in, newest first. */
    liveFor: (memberId: number): CallRow[] => prepared().liveFor.all({ me: memberId }),
    /** The newest call ringing for the member as the one called. */
    ringingTo: (memberId: number): CallRow | undefined => prepared().ringingTo.get(memberId),
    /** Moves the call on only from the state given; answers whether it moved. */
    move: (id: number, from: CallState, to: CallState, now: number): boolean =>
      prepared().move.run({ id, from, to, now }).changes > 0,
    seen: (call: CallRow, memberId: number, now: number): void => {
      if (memberId === call.caller_id) prepared().callerSeen.run(now, call.id);
      else if (memberId === call.callee_id) prepared().calleeSeen.run(now, call.id);
    },
    markPushed: (id: number): void => void prepared().pushed.run(id),
    /** Ringing calls older than `ringingSince` and open calls a side stopped watching before `seenSince`. */
    stale: (ringingSince: number, seenSince: number): CallRow[] =>
      prepared().stale.all({ ringingSince, seenSince }),
  };
}

function prepare(db: Db) {
  return {
    insert: db.prepare<{ callerId: number; calleeId: number; secret: string; now: number }>(`
      INSERT INTO calls (caller_id, callee_id, state, secret, created, caller_seen, callee_seen)
      VALUES (@callerId, @calleeId, 'ringing', @secret, @now, @now, @now)`),
    byId: db.prepare<[number], CallRow>('SELECT * FROM calls WHERE id = ?'),
    liveFor: db.prepare<{ me: number }, CallRow>(`
      SELECT * FROM calls WHERE state IN ('ringing', 'open') AND @me IN (caller_id, callee_id)
      ORDER BY id DESC`),
    ringingTo: db.prepare<[number], CallRow>(
      "SELECT * FROM calls WHERE state = 'ringing' AND callee_id = ? ORDER BY id DESC LIMIT 1",
    ),
    move: db.prepare<{ id: number; from: CallState; to: CallState; now: number }>(`
      UPDATE calls SET state = @to,
        answered = CASE WHEN @to = 'open' THEN @now ELSE answered END,
        ended = CASE WHEN @to = 'open' THEN ended ELSE @now END,
        caller_seen = CASE WHEN @to = 'open' THEN @now ELSE caller_seen END,
        callee_seen = CASE WHEN @to = 'open' THEN @now ELSE callee_seen END
      WHERE id = @id AND state = @from`),
    callerSeen: db.prepare<[number, number]>('UPDATE calls SET caller_seen = ? WHERE id = ?'),
    calleeSeen: db.prepare<[number, number]>('UPDATE calls SET callee_seen = ? WHERE id = ?'),
    pushed: db.prepare<[number]>('UPDATE calls SET pushed = 1 WHERE id = ?'),
    stale: db.prepare<{ ringingSince: number; seenSince: number }, CallRow>(`
      SELECT * FROM calls
      WHERE (state = 'ringing' AND created < @ringingSince)
         OR (state = 'open' AND min(caller_seen, callee_seen) < @seenSince)`),
  };
}

export type CallStore = ReturnType<typeof createCallStore>;
