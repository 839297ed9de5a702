import type { PolledAnswer, PolledReads, PolledRequest } from '../core/ports';

/**
 * Repeated reads whose road (the worker's adapter) loads with the first read: only a member's open
 * conversation repeats a read, and the first page need not carry that code. A read made while the
 * code cannot be fetched goes through `fallback`, the page's own road, and the next read tries the
 * code again. Every key let go reaches both roads.
 */
export function lazyPolledReads(load: () => Promise<PolledReads>, fallback: PolledReads): PolledReads {
  let loading: Promise<PolledReads> | undefined;
  const road = (): Promise<PolledReads> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return Object.freeze({
    async read(request: PolledRequest): Promise<PolledAnswer> {
      let reads: PolledReads;
      try {
        reads = await road();
      } catch {
        return fallback.read(request);
      }
      return reads.read(request);
    },
    forget(key: string): void {
      fallback.forget(key);
      void loading?.then(
        (reads) => reads.forget(key),
        () => undefined,
      );
    },
  } satisfies PolledReads);
}
