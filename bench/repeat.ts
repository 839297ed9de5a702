import type { BenchContext } from './scenario.ts';

/** Runs `measureOnce` for the context's warm-up runs (results dropped), then for its measured runs. */
export async function repeatMeasurement(
  ctx: BenchContext,
  label: string,
  measureOnce: () => Promise<number>,
): Promise<number[]> {
  for (let run = 1; run <= ctx.warmupRuns; run += 1) {
    ctx.progress(`${label}: warm-up ${run}/${ctx.warmupRuns}`);
    await measureOnce();
  }
  const samples: number[] = [];
  for (let run = 1; run <= ctx.runs; run += 1) {
    const value = await measureOnce();
    ctx.progress(`${label}: run ${run}/${ctx.runs}: ${value.toFixed(1)}`);
    samples.push(value);
  }
  return samples;
}
