// The page's repeated reads, fetched, compared and parsed away from the page's thread; the page gets
// "unchanged", or the answer with only its new and changed records (polled-reads.compare.ts).
import { createAnswerComparer, type PolledMessage, type PolledReply } from './polled-reads.compare';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PolledMessage>) => void) | null;
  postMessage(message: PolledReply): void;
}

const scope = self as unknown as WorkerScope;
const comparer = createAnswerComparer();

scope.onmessage = (event) => comparer.take(event.data, (reply) => scope.postMessage(reply));
