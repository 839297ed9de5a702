import type { PolledAnswer, PolledReads, PolledRequest } from '../core/ports';
import { sendInit, type FetchFunction } from './http.web';
import type { PolledMessage, PolledReply } from './polled-reads.compare';

export interface PolledWorker {
  onmessage: ((event: MessageEvent<PolledReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PolledMessage, transfer: Transferable[]): void;
  terminate(): void;
}

// The worker's code is its own file, fetched with the first repeated read.
const startWorker = (): PolledWorker =>
  new Worker(new URL('./polled-reads.worker.ts', import.meta.url), { type: 'module' });

export interface WorkerPolledReadsOptions {
  /** Where reads go when the browser has no workers or the worker could not run. */
  fallback: PolledReads;
  /** Who sends the request: the worker, or the page, which hands the worker the answer's bytes. */
  fetchIn?: 'worker' | 'page';
  /** The page's fetch, for `fetchIn: 'page'`. */
  fetchFn?: FetchFunction;
  start?: () => PolledWorker;
  /** The page's address: the worker's fetch sends it as the referrer, as the page's own fetch does. */
  referrer?: () => string;
  hasWorkers?: boolean;
}

interface Waiting {
  resolve(answer: PolledAnswer): void;
  reject(error: Error): void;
}

/** Only plain data crosses to the worker: the session may hand its headers out through a proxy. */
function plainRead({ key, request, listPath }: PolledRequest): PolledRequest {
  return {
    key,
    listPath: [...listPath],
    request: {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]) => [name, value] as const),
      body: request.body,
    },
  };
}

/**
 * Repeated reads fetched, compared and parsed in a worker: the page's thread neither reads the
 * answer's body nor parses it, and gets "unchanged" or only what changed. The worker's fetch takes
 * the options of the page's own and the page's address as referrer; the credentials go with each
 * read and stay nowhere. With `fetchIn: 'page'` the page sends the request itself (the browser then
 * adds its client hints, as to any page request) and hands the worker the answer's bytes unread.
 *
 * One worker, started with the first read and ended once no read is out and every series has
 * been let go, so nothing runs after the last conversation closes. A worker that fails to run
 * fails the reads it had as a network failure would; from then on the reads go through the page.
 */
export function createWorkerPolledReads({
  fallback,
  fetchIn = 'worker',
  fetchFn = (input, init) => globalThis.fetch(input, init),
  start = startWorker,
  referrer = () => window.location.href,
  hasWorkers = typeof Worker !== 'undefined',
}: WorkerPolledReadsOptions): PolledReads {
  let worker: PolledWorker | undefined;
  let broken = !hasWorkers;
  let lastId = 0;
  let reading = 0;
  const waiting = new Map<number, Waiting>();
  const series = new Set<string>();
  // A key let go while its read was out: that answer is handed on but not kept, here as there.
  const forgotten = new Map<string, number>();

  function stopWhenIdle(): void {
    if (!worker || reading > 0 || waiting.size > 0 || series.size > 0) return;
    worker.terminate();
    worker = undefined;
  }

  function failed(): void {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    series.clear();
    for (const read of left) read.reject(new Error('polled-read worker failed'));
  }

  function running(): PolledWorker {
    if (worker) return worker;
    const started = start();
    started.onmessage = (event) => {
      const reply = event.data;
      const read = waiting.get(reply.id);
      if (!read) return;
      waiting.delete(reply.id);
      if ('failed' in reply) read.reject(new Error('network failure'));
      else read.resolve(reply.answer);
      stopWhenIdle();
    };
    started.onerror = failed;
    worker = started;
    return started;
  }

  async function fetched({ key, request, listPath }: PolledRequest): Promise<PolledAnswer> {
    const epoch = forgotten.get(key) ?? 0;
    series.add(key);
    reading += 1;
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const response = await fetchFn(request.url, sendInit(request));
      status = response.status;
      bytes = await response.arrayBuffer();
    } finally {
      reading -= 1;
    }
    if (status < 200 || status >= 300) {
      stopWhenIdle();
      return { kind: 'refused', status, body: new TextDecoder().decode(bytes) };
    }
    if (broken) return { kind: 'unreadable', status };
    const keep = (forgotten.get(key) ?? 0) === epoch;
    return new Promise<PolledAnswer>((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      const message: PolledMessage = {
        kind: 'answer',
        id: lastId,
        key,
        listPath: [...listPath],
        status,
        bytes,
        keep,
      };
      running().postMessage(message, [bytes]);
    });
  }

  function sentByWorker(request: PolledRequest): Promise<PolledAnswer> {
    const read = plainRead(request);
    series.add(read.key);
    return new Promise<PolledAnswer>((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      running().postMessage({ kind: 'fetch', id: lastId, read, referrer: referrer() }, []);
    });
  }

  return Object.freeze({
    read(request: PolledRequest): Promise<PolledAnswer> {
      if (broken) return fallback.read(request);
      return fetchIn === 'worker' ? sentByWorker(request) : fetched(request);
    },
    forget(key: string): void {
      fallback.forget(key);
      forgotten.set(key, (forgotten.get(key) ?? 0) + 1);
      if (!series.delete(key)) return;
      worker?.postMessage({ kind: 'forget', key }, []);
      stopWhenIdle();
    },
  } satisfies PolledReads);
}
