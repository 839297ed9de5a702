import type { Figure } from './figures.ts';

/** One figure of this run beside the figure of the same id in the kept report, as printed. */
export interface FigureChange {
  /** The kept report's median, value or gzip total; null when it has no figure of this id. */
  then: number | null;
  now: number;
  /** "+12.3%" for timings and readings, "+1.50 kB" for sizes; what to print when `then` is null. */
  change: string;
}

export interface Comparison {
  /** When the kept report was taken, and at which commit. */
  against: { startedAt: string; commit: string | null };
  /** By figure id, for every figure of this run. */
  changes: ReadonlyMap<string, FigureChange>;
  /** Figures of the kept report that this run did not take. */
  missingNow: readonly Figure[];
}

export const NOT_IN_KEPT = 'not in the kept report';

/** The number a figure is compared by: a timing's median, a reading's value, a set's gzip bytes. */
export function comparedValue(figure: Figure): number {
  switch (figure.kind) {
    case 'samples':
      return figure.summary.median;
    case 'value':
      return figure.value;
    case 'sizes':
      return figure.total.gzipBytes;
  }
}

const unitOf = (figure: Figure): string => (figure.kind === 'sizes' ? 'bytes' : figure.unit);

const signed = (value: number, digits: number): string =>
  `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(digits)}`;

function changeText(figure: Figure, then: number, now: number): string {
  if (figure.kind === 'sizes') return `${signed((now - then) / 1000, 2)} kB`;
  if (then === 0) return now === 0 ? '±0%' : 'from 0';
  return `${signed(((now - then) / Math.abs(then)) * 100, 1)}%`;
}

export function compareReports(
  current: readonly Figure[],
  kept: { startedAt: string; commit: string | null; figures: readonly Figure[] },
): Comparison {
  const keptById = new Map(kept.figures.map((figure) => [figure.id, figure]));
  const changes = new Map<string, FigureChange>();
  for (const figure of current) {
    const now = comparedValue(figure);
    const before = keptById.get(figure.id);
    // A figure that changed its kind or its unit is not the same quantity any more.
    if (!before || before.kind !== figure.kind || unitOf(before) !== unitOf(figure)) {
      changes.set(figure.id, { then: null, now, change: NOT_IN_KEPT });
      continue;
    }
    const then = comparedValue(before);
    changes.set(figure.id, { then, now, change: changeText(figure, then, now) });
  }
  const currentIds = new Set(current.map((figure) => figure.id));
  return {
    against: { startedAt: kept.startedAt, commit: kept.commit },
    changes,
    missingNow: kept.figures.filter((figure) => !currentIds.has(figure.id)),
  };
}
