// What the polled-read worker does with each read: the fetch (or the bytes of one the page made),
// the answer's bytes compared with the last good answer of the same key, and only when they differ
// the parse and the list's change. Kept apart from the worker's own file so Node can run it.
import { listAt, listPieces, recordTexts, withoutList } from '../core/list-change';
import type { PolledAnswer, PolledRequest } from '../core/ports';
import { parseJson } from '../core/read';
import { sendInit, type FetchFunction } from './http.web';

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

/** A read for the worker to send, with the referrer the page's own fetch would give it. */
export interface ReadToFetch {
  kind: 'fetch';
  id: number;
  read: PolledRequest;
  referrer: string;
}

/** From the page to the worker. */
export type PolledMessage = FetchedAnswer | ReadToFetch | { kind: 'forget'; key: string };

/** From the worker to the page: an answer, or the network failure its fetch met. */
export type PolledReply = { id: number; answer: PolledAnswer } | { id: number; failed: true };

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
 * answer in the order it came: refused, unchanged, whole, or changed against the last one. Each
 * reply goes out in the turn the key's memory changes, so the page learns of the changes in the
 * order they were made. Nothing is logged: a read carries the member's credentials.
 */
export function createAnswerComparer(fetchFn: FetchFunction = (input, init) => fetch(input, init)) {
  const last = new Map<string, LastAnswer>();
  // A key let go while the worker's own fetch of it was out: that answer is handed on, not kept.
  const forgotten = new Map<string, number>();
  let generations = 0;
  const decoder = new TextDecoder();

  function answerOf({
    key,
    listPath,
    status,
    bytes: buffer,
    keep,
  }: Omit<FetchedAnswer, 'kind' | 'id'>): PolledAnswer {
    const bytes = new Uint8Array(buffer);
    if (status < 200 || status >= 300) return { kind: 'refused', status, body: decoder.decode(bytes) };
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

  async function fetched({ id, read, referrer }: ReadToFetch, reply: (message: PolledReply) => void) {
    const { key, request, listPath } = read;
    const epoch = forgotten.get(key) ?? 0;
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const response = await fetchFn(request.url, { ...sendInit(request), referrer });
      status = response.status;
      bytes = await response.arrayBuffer();
    } catch {
      reply({ id, failed: true });
      return;
    }
    const keep = (forgotten.get(key) ?? 0) === epoch;
    reply({ id, answer: answerOf({ key, listPath, status, bytes, keep }) });
  }

  return {
    take(message: PolledMessage, reply: (message: PolledReply) => void): void {
      if (message.kind === 'answer') reply({ id: message.id, answer: answerOf(message) });
      else if (message.kind === 'fetch') void fetched(message, reply);
      else {
        last.delete(message.key);
        forgotten.set(message.key, (forgotten.get(message.key) ?? 0) + 1);
      }
    },
  };
}
