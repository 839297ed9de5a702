import type { HttpClient, HttpMethod, PolledAnswer } from '../ports';
import type { FetchFunction } from '../../platform/http.web';
import {
  createAnswerComparer,
  type PolledMessage,
  type PolledReply,
} from '../../platform/polled-reads.compare';
import type { PolledWorker } from '../../platform/polled-reads.web';

/**
 * The polled-read worker run in this thread: what crosses is copied (and handed-over buffers are
 * gone from the sender) as between threads, and each side's answer comes in a later turn.
 */
export class InThreadWorker implements PolledWorker {
  onmessage: ((event: MessageEvent<PolledReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** While true the worker keeps its replies, as a busy one would. */
  holding = false;
  private readonly held: (() => void)[] = [];
  /** Every message that reached the worker, as it arrived there. */
  readonly received: PolledMessage[] = [];
  /** Every reply as it arrived in the page, before the page made the answer its own. */
  readonly replies: PolledReply[] = [];
  private readonly comparer: ReturnType<typeof createAnswerComparer>;

  /** `fetchFn` is the worker's own fetch, for reads it sends itself. */
  constructor(fetchFn?: FetchFunction) {
    this.comparer = createAnswerComparer(fetchFn);
  }

  postMessage(message: PolledMessage, transfer: Transferable[]): void {
    if (this.terminated) return;
    const arrived = structuredClone(message, { transfer });
    void Promise.resolve().then(() => {
      if (this.terminated) return;
      this.received.push(arrived);
      this.comparer.take(arrived, (reply) => {
        const copy = structuredClone(reply);
        const deliver = () => {
          if (this.terminated) return;
          this.replies.push(structuredClone(copy));
          this.onmessage?.({ data: copy } as MessageEvent<PolledReply>);
        };
        if (this.holding) this.held.push(deliver);
        else void Promise.resolve().then(deliver);
      });
    });
  }

  /** What each reply said, in order: an answer's kind, or `failed`. */
  kinds(): string[] {
    return this.replies.map((reply) => ('failed' in reply ? 'failed' : reply.answer.kind));
  }

  /** The answers among the replies, in order. */
  get answers(): PolledAnswer[] {
    return this.replies.flatMap((reply) => ('failed' in reply ? [] : [reply.answer]));
  }

  /** Hands on the replies kept meanwhile, and the later ones as they come. */
  release(): void {
    this.holding = false;
    for (const deliver of this.held.splice(0)) deliver();
  }

  /** Whether an answer waits in the worker for its reply. */
  get busy(): boolean {
    return this.held.length > 0;
  }

  /** The worker's script failed, as a browser reports it. */
  fail(): void {
    this.onerror?.({ message: 'failed' } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A fetch answered by an HTTP client (the recording fake server), as the browser's fetch would. */
export function fetchThrough(http: HttpClient): FetchFunction {
  return async (url, init) => {
    const { status, body } = await http.send({
      method: (init.method ?? 'GET') as HttpMethod,
      url,
      headers: init.headers as [string, string][],
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    return new Response(body, { status });
  };
}
