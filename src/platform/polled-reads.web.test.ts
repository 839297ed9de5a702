import { describe, expect, it } from 'vitest';
import { createPolledAnswers } from '../core/polled-answers';
import { createInPagePolledReads } from '../core/polled-reads';
import type { HttpRequest } from '../core/ports';
import { FakeServer, type FakeAnswer } from '../core/testing/fake-server';
import { createFetchHttp, type FetchFunction } from './http.web';
import { createWorkerPolledReads } from './polled-reads.web';
import { fetchThrough, InThreadWorker } from '../core/testing/worker-road';
import { listRecord } from '../core/testing/list-records';

const BASE = 'https://service.test/api/v1';
const PATH = '/user/chat/5/40/refresh';
const request: HttpRequest = {
  method: 'GET',
  url: BASE + PATH,
  headers: [
    ['Content-type', 'application/json'],
    ['Accept', '*/*'],
    ['Authorization', 'Basic ZGFuYTpwdw=='],
  ],
  body: undefined,
};
const read = { key: 'chat/5/refresh', request, listPath: ['chat', 'items'] };
const m = listRecord;
const chat = (items: unknown[]) => ({ json: { contactCurrentReadMessagesNumber: 40, chat: { items } } });

type FetchIn = 'worker' | 'page';
const PAGE_ADDRESS = 'https://app.test/';

/** The road over a fake server, with the mirror the session keeps in front of it. */
function roadOver(
  answers: FakeAnswer[],
  options: { hasWorkers?: boolean; holding?: boolean; fetchIn?: FetchIn } = {},
) {
  const server = new FakeServer(BASE);
  const queue = [...answers];
  server.on('GET', PATH, () => queue.shift() ?? { networkError: true });
  const workers: InThreadWorker[] = [];
  const reads = createWorkerPolledReads({
    fallback: createInPagePolledReads(server),
    fetchIn: options.fetchIn ?? 'worker',
    fetchFn: fetchThrough(server),
    referrer: () => PAGE_ADDRESS,
    start: () => {
      const worker = new InThreadWorker(fetchThrough(server));
      worker.holding = options.holding ?? false;
      workers.push(worker);
      return worker;
    },
    hasWorkers: options.hasWorkers ?? true,
  });
  return { server, workers, reads, answers: createPolledAnswers(reads), queue };
}

const items = (result: { ok: boolean; data?: unknown }) =>
  ((result.data as { chat?: { items?: unknown[] } } | undefined)?.chat?.items ?? []) as object[];

describe.each<FetchIn>(['worker', 'page'])('a polled read sent by the %s', (fetchIn) => {
  const road = (answers: FakeAnswer[], options: { holding?: boolean } = {}) =>
    roadOver(answers, { ...options, fetchIn });

  it('leaves as the page fetch of any other request does', async () => {
    const sent: [string, RequestInit][] = [];
    const recording: FetchFunction = async (url, init) => {
      sent.push([url, init]);
      return new Response('{}', { status: 200 });
    };
    await createFetchHttp(recording).send(request);
    const reads = createWorkerPolledReads({
      fallback: createInPagePolledReads(createFetchHttp(recording)),
      fetchIn,
      fetchFn: recording,
      referrer: () => PAGE_ADDRESS,
      hasWorkers: true,
      start: () => new InThreadWorker(recording),
    });
    await reads.read(read);
    expect(sent).toHaveLength(2);
    const page = {
      method: 'GET',
      headers: request.headers.map(([name, value]) => [name, value]),
      body: undefined,
      credentials: 'omit',
    };
    expect(sent[0]).toEqual([request.url, page]);
    // The worker's fetch names the page as the referrer, as the page's own fetch does.
    expect(sent[1]).toEqual([request.url, fetchIn === 'worker' ? { ...page, referrer: PAGE_ADDRESS } : page]);
  });

  it('the same bytes again: "unchanged" crosses, and the page gets the answer it held, objects and all', async () => {
    const { answers, workers } = road([chat([m(1), m(2)]), chat([m(1), m(2)])]);
    const first = await answers.read(read);
    const second = await answers.read(read);
    expect(second).toEqual({ ok: true, status: 200, data: first.ok ? first.data : undefined });
    expect(second.ok && second.data).toBe(first.ok && first.data);
    expect(workers[0]?.kinds()).toEqual(['whole', 'unchanged']);
  });

  it.each([
    ['one new message', [m(1), m(2), m(3)], [m(3)], [0, 1, -1]],
    ['one changed', [m(1), m(2, { isRead: 1 })], [m(2, { isRead: 1 })], [0, -1]],
    ['the first removed', [m(2)], [], [1]],
  ])('%s: only that crosses back, the rest are the objects held', async (_, next, crossed, heldAt) => {
    const { answers, workers } = road([chat([m(1), m(2)]), chat(next)]);
    const first = await answers.read(read);
    const before = items(first);
    const after = await answers.read(read);
    expect(after.ok && after.data).toEqual(chat(next).json);
    expect(items(after).map((item) => before.indexOf(item))).toEqual(heldAt);
    const reply = workers[0]?.answers[1];
    expect(reply?.kind).toBe('changed');
    const pieces = reply?.kind === 'changed' ? reply.list : [];
    // The page learns which answer the change is measured against, and how.
    expect(after.change).toEqual({ base: first.ok && first.data, pieces });
    expect(after.change?.base).toBe(first.ok && first.data);
    expect(pieces.flatMap((piece) => ('items' in piece ? piece.items : []))).toEqual(crossed);
  });

  it('an answer without the list keeps the last list to compare the next one with', async () => {
    const { answers, workers } = road([
      chat([m(1), m(2)]),
      { json: { contactCurrentReadMessagesNumber: 41 } },
      chat([m(1), m(2), m(3)]),
    ]);
    const first = items(await answers.read(read));
    expect(await answers.read(read)).toEqual({
      ok: true,
      status: 200,
      data: { contactCurrentReadMessagesNumber: 41 },
    });
    const third = items(await answers.read(read));
    expect(third.slice(0, 2)).toEqual(first);
    expect(third[0]).toBe(first[0]);
    const reply = workers[0]?.answers[2];
    expect(reply?.kind === 'changed' && reply.list).toEqual([{ from: 0, count: 2 }, { items: [m(3)] }]);
  });

  it.each<[string, FakeAnswer, unknown]>([
    ['an error status', { status: 500, text: 'תקלה' }, { ok: false, status: 500, body: 'תקלה' }],
    ['a success that is not JSON', { text: '<html>' }, { ok: false, status: 200, body: '' }],
    [
      'one nested past the limit',
      { text: '['.repeat(65) + ']'.repeat(65) },
      { ok: false, status: 200, body: '' },
    ],
  ])(
    '%s reads as today, and the next answer is still compared with the last good one',
    async (_, bad, result) => {
      const { answers, workers } = road([chat([m(1)]), bad, chat([m(1)])]);
      const first = await answers.read(read);
      expect(await answers.read(read)).toEqual(result);
      const third = await answers.read(read);
      expect(third.ok && third.data).toBe(first.ok && first.data);
      expect(workers[0]?.kinds().at(-1)).toBe('unchanged');
    },
  );

  it('a network failure rejects, as a fetch does, and leaves the last good answer to compare with', async () => {
    const { answers, workers } = road([chat([m(1)]), { networkError: true }, chat([m(1)])]);
    await answers.read(read);
    await expect(answers.read(read)).rejects.toThrow();
    await answers.read(read);
    const failed = fetchIn === 'worker' ? ['failed'] : [];
    expect(workers[0]?.kinds()).toEqual(['whole', ...failed, 'unchanged']);
  });
});

describe.each<FetchIn>(['worker', 'page'])('the worker’s life, with the %s sending', (fetchIn) => {
  const road = (answers: FakeAnswer[], options: { holding?: boolean; hasWorkers?: boolean } = {}) =>
    roadOver(answers, { ...options, fetchIn });

  it('starts with the first answer and ends once the last series is let go and nothing is out', async () => {
    const { answers, workers, reads } = road([chat([m(1)]), chat([m(1)]), chat([m(1)])]);
    expect(workers).toHaveLength(0);
    await answers.read(read);
    expect(workers).toHaveLength(1);
    const other = reads.read({ ...read, key: 'other' });
    answers.forget(read.key);
    expect(workers[0]?.terminated).toBe(false);
    reads.forget('other');
    expect(workers[0]?.terminated).toBe(false);
    // Its answer still comes, and with it the worker ends.
    expect((await other).kind).toBe('whole');
    expect(workers[0]?.terminated).toBe(true);
    // A later read starts a new one.
    await answers.read(read);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
  });

  it('a series let go while its read is out: that answer comes whole and is not kept', async () => {
    const { answers, workers, server } = road([chat([m(1)]), chat([m(1)]), chat([m(1)])]);
    await answers.read(read);
    const late = answers.read(read);
    answers.forget(read.key);
    expect(items(await late)).toEqual([m(1)]);
    await answers.read(read);
    expect(workers.flatMap((worker) => worker.kinds())).toEqual(['whole', 'whole', 'whole']);
    expect(server.sent('GET', PATH)).toHaveLength(3);
  });

  it('a worker that fails: its reads fail as a network failure, later reads go through the page', async () => {
    const { answers, workers, server, queue } = road([chat([m(1)]), chat([m(1)])], { holding: true });
    const pending = answers.read(read);
    await expect.poll(() => workers[0]?.busy).toBe(true);
    workers[0]?.fail();
    await expect(pending).rejects.toThrow();
    expect(workers[0]?.terminated).toBe(true);
    expect(items(await answers.read(read))).toEqual([m(1)]);
    expect([workers.length, queue.length, server.sent('GET', PATH).length]).toEqual([1, 0, 2]);
  });

  it('a browser without workers reads in the page and starts none', async () => {
    const { answers, workers } = road([chat([m(1)]), chat([m(1)])], { hasWorkers: false });
    const first = await answers.read(read);
    const second = await answers.read(read);
    expect(second.ok && second.data).toBe(first.ok && first.data);
    expect(workers).toHaveLength(0);
  });
});
