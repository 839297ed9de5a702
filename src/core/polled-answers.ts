import type { ApiResult, PolledResult } from './api-result';
import { listAt, rebuiltList, withList } from './list-change';
import type { PolledAnswer, PolledReads, PolledRequest } from './ports';

/** The good answers of a key the page still holds: the latest few, as two reads may cross. */
const KEPT_PER_KEY = 3;

interface HeldAnswer {
  generation: number;
  data: unknown;
  list: readonly unknown[];
}

/** Repeated reads as the pages take answers: a success's data whole, an error status's body. */
export interface PolledAnswers {
  /** Rejects only on a network failure. */
  read(request: PolledRequest): Promise<PolledResult>;
  forget(key: string): void;
  /** The session ended: nothing of its answers stays. */
  forgetAll(): void;
}

/**
 * Puts each polled answer back together as the page's own: "unchanged" is the very answer held
 * from before, and a change is the records kept from the last list (the same objects, so a page
 * that compares what it shows finds them at once) with the new and changed ones in their places.
 * Every answer of the road passes here, also one its caller stopped waiting for, so what is held
 * stays in step with the road's own memory. The state lives in this closure: a reactive wrapper
 * around the session never reaches it.
 */
export function createPolledAnswers(reads: PolledReads): PolledAnswers {
  const held = new Map<string, HeldAnswer[]>();
  const forgotten = new Map<string, number>();
  const keys = new Set<string>();

  const heldAt = (key: string, generation: number) =>
    held.get(key)?.find((answer) => answer.generation === generation);

  function hold(key: string, answer: HeldAnswer): void {
    const answers = held.get(key) ?? [];
    answers.push(answer);
    if (answers.length > KEPT_PER_KEY) answers.shift();
    held.set(key, answers);
  }

  function forget(key: string): void {
    keys.delete(key);
    held.delete(key);
    forgotten.set(key, (forgotten.get(key) ?? 0) + 1);
    reads.forget(key);
  }

  /** An answer measured against one no longer held reads as no answer; the key starts over. */
  function lost(key: string, status: number): ApiResult {
    forget(key);
    return { ok: false, status, body: '' };
  }

  function taken(key: string, path: readonly string[], answer: PolledAnswer, keep: boolean): PolledResult {
    switch (answer.kind) {
      case 'refused':
        return { ok: false, status: answer.status, body: answer.body };
      case 'unreadable':
        return { ok: false, status: answer.status, body: '' };
      case 'unchanged': {
        const base = heldAt(key, answer.base);
        return base ? { ok: true, status: answer.status, data: base.data } : lost(key, answer.status);
      }
      case 'whole': {
        const { generation, data, listFrom } = answer;
        const list = listAt(data, path) ?? (listFrom === undefined ? [] : heldAt(key, listFrom)?.list);
        if (!list) return lost(key, answer.status);
        if (keep) hold(key, { generation, data, list });
        return { ok: true, status: answer.status, data };
      }
      case 'changed': {
        const base = heldAt(key, answer.base);
        const list = base && rebuiltList(base.list, answer.list);
        if (!list) return lost(key, answer.status);
        const data = withList(answer.rest, path, list);
        if (keep) hold(key, { generation: answer.generation, data, list });
        return { ok: true, status: answer.status, data, change: { base: base.data, pieces: answer.list } };
      }
    }
  }

  return Object.freeze({
    async read(request: PolledRequest): Promise<PolledResult> {
      keys.add(request.key);
      const epoch = forgotten.get(request.key) ?? 0;
      const answer = await reads.read(request);
      return taken(request.key, request.listPath, answer, (forgotten.get(request.key) ?? 0) === epoch);
    },
    forget,
    forgetAll(): void {
      for (const key of [...keys]) forget(key);
    },
  });
}
