import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext } from './scenario.ts';

// What a trace records: enough to read where a frame's or a task's time goes.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink',
  // Caret and selection upkeep, which can take a frame's time without any style or layout.
  'input',
  'renderer',
];

/** BENCH_TRACE=<folder>: scenarios also write Chromium traces there, for the Performance panel. */
export const tracing = process.env.BENCH_TRACE !== undefined;

/** Runs `work` while a trace named `name` is recorded into the trace folder; without one, just runs it. */
export async function traced<T>(
  ctx: BenchContext,
  page: Page,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const folder = process.env.BENCH_TRACE;
  if (folder === undefined) return work();
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.json`);
  await ctx.browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
  try {
    return await work();
  } finally {
    await ctx.browser.stopTracing();
    ctx.progress(`trace in ${path}`);
  }
}
