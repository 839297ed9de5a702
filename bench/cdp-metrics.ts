import type { CDPSession } from 'playwright-core';

/** Chromium's own counters for the page: durations in seconds, sizes in bytes, counts. */
export type PageMetrics = ReadonlyMap<string, number>;

export async function enablePageMetrics(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable');
}

export async function readPageMetrics(cdp: CDPSession): Promise<PageMetrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** How much a duration metric (reported in seconds) grew between two readings, in milliseconds. */
export function grownMs(before: PageMetrics, after: PageMetrics, name: string): number {
  const [from, to] = [before.get(name), after.get(name)];
  if (from === undefined || to === undefined) throw new Error(`Chromium reported no ${name}`);
  return (to - from) * 1000;
}

/** The JS heap in use once a full garbage collection has run, in bytes. */
export async function heapUsedAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await readPageMetrics(cdp)).get('JSHeapUsedSize');
  if (used === undefined) throw new Error('Chromium reported no JSHeapUsedSize');
  return used;
}
