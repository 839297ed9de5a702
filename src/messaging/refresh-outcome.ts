import type { ListPiece } from '../core/ports';
import { asRecord, textOf, type UnknownRecord } from '../core/read';
import { readMark, type ChatMessage } from './chat-message';

/**
 * What a refresh answer led to: the answer, the messages it carried (every entry of its list a
 * record), the list shown after it (one shown message for each of those, in the same places) and
 * where the received unread ones stand. The next answer, measured against this one, is followed
 * from it without walking the whole list again.
 */
export interface RefreshOutcome {
  answer: UnknownRecord;
  items: readonly ChatMessage[];
  /** Whether `items` is the answer's list whole, so the places of a change are its places. */
  wholeList: boolean;
  shown: readonly ChatMessage[] | undefined;
  other: unknown;
  /** Places in `items` of the received messages still unread. */
  unreadAt: readonly number[];
}

function isUnreadFrom(message: ChatMessage, other: string | undefined): boolean {
  return other !== undefined && textOf(message.from) === other && readMark(message) === 'unread';
}

/** The places of the received unread messages, in list order. */
export function unreadPlaces(items: readonly ChatMessage[], otherUserId: unknown): number[] {
  const other = textOf(otherUserId);
  const places: number[] = [];
  items.forEach((message, index) => {
    if (isUnreadFrom(message, other)) places.push(index);
  });
  return places;
}

/**
 * The messages and the list to show after a change measured against `last`: the stretches kept
 * are the shown messages of those places, and the new or changed records are shown as they come.
 * `list` is the new answer's list, which the pieces describe: it is the messages as it stands, so
 * no copy of it is made. Undefined when the change cannot be followed so (a piece outside the last
 * list, an entry that is not a record, a list the pieces do not describe): then the answer takes
 * the road of any other.
 */
export function followChange(
  last: RefreshOutcome,
  pieces: readonly ListPiece[],
  list: readonly unknown[] | undefined,
): Pick<RefreshOutcome, 'items' | 'shown' | 'unreadAt'> | undefined {
  const { items, shown } = last;
  if (!list || !last.wholeList || !shown || shown.length !== items.length) return undefined;
  const [only] = pieces;
  if (pieces.length === 1 && only && 'from' in only && only.from === 0 && only.count === items.length)
    return list.length === items.length ? { items, shown, unreadAt: last.unreadAt } : undefined;
  const other = textOf(last.other);
  // The shown list is frozen, and the engine copies out of a frozen array element by element; a
  // spread takes it at the speed of a plain one, and the stretches are sliced from that copy.
  const open = [...shown];
  let nextShown: ChatMessage[] = [];
  const unreadAt: number[] = [];
  let at = 0;
  for (const piece of pieces) {
    if ('from' in piece) {
      const end = piece.from + piece.count;
      if (piece.from < 0 || piece.count < 0 || end > items.length) return undefined;
      for (let place = piece.from; place < end; place += 1, at += 1)
        if (list[at] !== items[place]) return undefined;
      nextShown = nextShown.concat(open.slice(piece.from, end));
      const offset = at - piece.count;
      for (const place of last.unreadAt)
        if (place >= piece.from && place < end) unreadAt.push(offset + place - piece.from);
      continue;
    }
    for (const item of piece.items) {
      const record = asRecord(item);
      if (!record || list[at] !== item) return undefined;
      if (isUnreadFrom(record, other)) unreadAt.push(at);
      nextShown.push(record);
      at += 1;
    }
  }
  if (at !== list.length) return undefined;
  // Every entry is a record: a kept one of the last list's messages, or a new one checked above.
  return { items: list as readonly ChatMessage[], shown: Object.freeze(nextShown), unreadAt };
}
