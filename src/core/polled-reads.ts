import type { HttpClient, PolledAnswer, PolledReads } from './ports';
import { parseJson } from './read';

/**
 * Repeated reads in the page, through the app's one HTTP client: where no worker can take them (a
 * phone's native HTTP lives in the page; a browser without workers) and in tests. An answer whose
 * text is the last good one's of its key is not parsed again; any other is handed on whole, as
 * there is no copy across threads to spare.
 */
export function createInPagePolledReads(http: HttpClient): PolledReads {
  const last = new Map<string, { body: string; generation: number }>();
  // A key forgotten while its read was out: that answer is handed on but not kept.
  const forgotten = new Map<string, number>();
  let generations = 0;
  return Object.freeze({
    async read({ key, request }): Promise<PolledAnswer> {
      const epoch = forgotten.get(key) ?? 0;
      const { status, body } = await http.send(request);
      if (status < 200 || status >= 300) return { kind: 'refused', status, body };
      const keep = (forgotten.get(key) ?? 0) === epoch;
      const before = keep ? last.get(key) : undefined;
      if (before && before.body === body) return { kind: 'unchanged', status, base: before.generation };
      const data = parseJson(body);
      if (data === undefined) return { kind: 'unreadable', status };
      generations += 1;
      if (keep) last.set(key, { body, generation: generations });
      return { kind: 'whole', status, generation: generations, data };
    },
    forget(key: string): void {
      last.delete(key);
      forgotten.set(key, (forgotten.get(key) ?? 0) + 1);
    },
  } satisfies PolledReads);
}
