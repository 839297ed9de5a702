// What the polled-read worker does with each answer the page fetched: its bytes compared with the
// last good answer of the same key, and only when they differ the parse and the list's change. Kept
// apart from the worker's own file so Node can run it.
import { listAt, listPieces, recordTexts, withoutList } from '../core/list-change';
import type { PolledAnswer } from '../core/ports';
import { parseJson } from '../core/read';

/** An answer of a success status, its bytes handed over; `keep` is false once the key was let go. */
export interface FetchedAnswer {
  kind: 'answer';
  id: number;
  key: string;
  listPath: readonly string[];
  status: number;
  bytes: ArrayBuffer;
  keep: boolean;
}

/** From the page to the worker. */
export type PolledMessage = FetchedAnswer | { kind: 'forget'; key: string };

/** From the worker to the page. */
export interface PolledReply {
  id: number;
  answer: PolledAnswer;
}

interface LastAnswer {
  bytes: Uint8Array;
  texts: string[];
  generation: number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Remembers per key the last good answer, its bytes and its list's record texts, and answers each
 * fetched answer in the order it came: unchanged, whole, or changed against the last one.
 */
export function createAnswerComparer() {
  const last = new Map<string, LastAnswer>();
  let generations = 0;
  const decoder = new TextDecoder();

  function answerOf({ key, listPath, status, bytes: buffer, keep }: FetchedAnswer): PolledAnswer {
    const bytes = new Uint8Array(buffer);
    const before = keep ? last.get(key) : undefined;
    if (before && sameBytes(before.bytes, bytes))
      return { kind: 'unchanged', status, base: before.generation };
    const data = parseJson(decoder.decode(bytes));
    if (data === undefined) return { kind: 'unreadable', status };
    const list = listAt(data, listPath);
    // An answer without its list leaves the last list as the one to compare the next with.
    const texts = list ? recordTexts(list) : (before?.texts ?? []);
    generations += 1;
    const generation = generations;
    if (keep) last.set(key, { bytes, texts, generation });
    if (!before) return { kind: 'whole', status, generation, data };
    if (!list) return { kind: 'whole', status, generation, data, listFrom: before.generation };
    return {
      kind: 'changed',
      status,
      generation,
      base: before.generation,
      rest: withoutList(data, listPath),
      list: listPieces(before.texts, texts, list),
    };
  }

  return {
    take(message: PolledMessage): PolledReply | undefined {
      if (message.kind === 'answer') return { id: message.id, answer: answerOf(message) };
      last.delete(message.key);
      return undefined;
    },
  };
}
