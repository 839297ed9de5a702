export interface Summary {
  runs: number;
  median: number;
  min: number;
  max: number;
}

/** Median, min and max of a series; the median of an even count is the mean of the middle two. */
export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('cannot summarize an empty series');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { runs: sorted.length, median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** The nearest-rank percentile: the smallest sample with at least `fraction` of the series at or below it. */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('cannot take a percentile of an empty series');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1]!;
}

/** Differences between neighbouring timestamps. */
export const intervals = (timestamps: readonly number[]): number[] =>
  timestamps.slice(1).map((at, index) => at - timestamps[index]!);
