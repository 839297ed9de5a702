import { textOf } from '../core/read';
import type { ChatMessage } from './chat-message';

/**
 * Whether two values read from JSON answers hold the same data. It runs over every field of every
 * message of every answer, so it counts keys in loops rather than building key lists, and calls
 * itself only for nested values. JSON has no undefined values: a key missing on the right differs.
 */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  let keys = 0;
  for (const key in left) {
    const value = left[key];
    const other = right[key];
    if (value !== other && (typeof value !== 'object' || !sameData(value, other))) return false;
    keys += 1;
  }
  for (const _key in right) keys -= 1;
  return keys === 0;
}

/** What records of earlier answers were found to hold: the shown message with the same data. */
export type SameAsShown = WeakMap<ChatMessage, ChatMessage>;

/**
 * The list an answer carries, as the list to show. Every message that is the same as one already
 * shown is that shown object, and a list with nothing new is the shown list itself: the view then
 * has nothing to redraw, and the long-lived objects stay while the answer's copies die young.
 * The list is frozen, so it is shown as it is, never through a reactive stand-in.
 *
 * A repeated read hands back the records it kept from its last answer as the same objects, so
 * `sameAsShown` remembers which shown message each record matched: the next time it is looked up
 * rather than compared field by field again.
 */
export function keepShownMessages(
  shown: readonly ChatMessage[] | undefined,
  received: readonly ChatMessage[],
  sameAsShown?: SameAsShown,
): readonly ChatMessage[] {
  if (!shown) return Object.freeze([...received]);
  let byId: Map<string, ChatMessage[]> | undefined;
  const shownWithId = (id: string): readonly ChatMessage[] => {
    byId ??= groupById(shown);
    return byId.get(id) ?? [];
  };
  let unchanged = received.length === shown.length;
  const kept = received.map((message, index) => {
    const atIndex = shown[index];
    const known = sameAsShown?.get(message) ?? message;
    if (known === atIndex) return atIndex;
    let found: ChatMessage | undefined;
    if (atIndex !== undefined && sameData(atIndex, known)) found = atIndex;
    else {
      unchanged = false;
      found = shownWithId(textOf(known.id) ?? '').find((old) => old === known || sameData(old, known));
    }
    if (found && found !== message) sameAsShown?.set(message, found);
    return found ?? known;
  });
  return unchanged ? shown : Object.freeze(kept);
}

function groupById(messages: readonly ChatMessage[]): Map<string, ChatMessage[]> {
  const groups = new Map<string, ChatMessage[]>();
  for (const message of messages) {
    const id = textOf(message.id) ?? '';
    const group = groups.get(id);
    if (group) group.push(message);
    else groups.set(id, [message]);
  }
  return groups;
}
