import { describe, expect, it } from 'vitest';
import type { PolledAnswer, PolledReads, PolledRequest } from '../core/ports';
import { lazyPolledReads } from './lazy-polled-reads';

const request = (key: string): PolledRequest => ({
  key,
  listPath: ['messages'],
  request: { method: 'GET', url: `https://service.test/${key}`, headers: [], body: undefined },
});

/** A road that answers every read with its own name and notes the keys let go. */
function road(name: string) {
  const forgotten: string[] = [];
  const reads: string[] = [];
  const adapter: PolledReads = {
    read: async ({ key }) => {
      reads.push(key);
      return { kind: 'refused', status: 404, body: name } satisfies PolledAnswer;
    },
    forget: (key) => forgotten.push(key),
  };
  return { adapter, forgotten, reads };
}

const bodyOf = (answer: PolledAnswer) => (answer.kind === 'refused' ? answer.body : answer.kind);

describe('repeated reads whose road loads with the first read', () => {
  it('loads the road once, at the first read, and reads through it', async () => {
    const worker = road('worker');
    const page = road('page');
    let loads = 0;
    const reads = lazyPolledReads(async () => {
      loads += 1;
      return worker.adapter;
    }, page.adapter);
    reads.forget('before');
    expect(loads).toBe(0);
    const answers = await Promise.all([reads.read(request('a')), reads.read(request('b'))]);
    expect(answers.map(bodyOf)).toEqual(['worker', 'worker']);
    expect(loads).toBe(1);
    expect(page.reads).toEqual([]);
  });

  it('reads through the page while the code cannot be fetched, and tries the code again next time', async () => {
    const worker = road('worker');
    const page = road('page');
    let fails = true;
    const reads = lazyPolledReads(async () => {
      if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      return worker.adapter;
    }, page.adapter);
    expect(bodyOf(await reads.read(request('a')))).toBe('page');
    fails = false;
    expect(bodyOf(await reads.read(request('a')))).toBe('worker');
    expect(page.reads).toEqual(['a']);
    expect(worker.reads).toEqual(['a']);
  });

  it('lets a key go on both roads, also while the road is still loading', async () => {
    const worker = road('worker');
    const page = road('page');
    let release: () => void = () => undefined;
    const reads = lazyPolledReads(
      () => new Promise<PolledReads>((resolve) => (release = () => resolve(worker.adapter))),
      page.adapter,
    );
    const first = reads.read(request('a'));
    reads.forget('a');
    expect(page.forgotten).toEqual(['a']);
    release();
    await first;
    expect(worker.forgotten).toEqual(['a']);
    reads.forget('b');
    await Promise.resolve();
    expect(worker.forgotten).toEqual(['a', 'b']);
    expect(page.forgotten).toEqual(['a', 'b']);
  });
});
