import { comparedValue } from './compare.ts';
import type { Figure } from './figures.ts';

/**
 * What one figure should come to: a timing's median, a reading's value or a set of files' gzip total
 * (in kB) at most `atMost`. A scenario names the aims of the figures it takes; an aim whose figure a
 * run did not take is reported as not measured, never as met.
 */
export interface Aim {
  figureId: string;
  /** In the unit the figure is printed in; kB for a set of files. */
  atMost: number;
  /** Digits after the point when the limit is printed. */
  decimals?: number;
}

export interface AimVerdict {
  aim: Aim;
  /** The figure's median, value or gzip kB; null when this run has no figure of that id. */
  value: number | null;
  /** null when not measured. */
  met: boolean | null;
}

export interface AimSummary {
  met: number;
  notMet: number;
  notMeasured: number;
}

/** The number an aim is held against: what the report prints first for the figure, in its unit. */
export function aimedValue(figure: Figure): number {
  const value = comparedValue(figure);
  return figure.kind === 'sizes' ? value / 1000 : value;
}

/** Every aim against this run's figures, in the order the aims were given. */
export function judgeAims(aims: readonly Aim[], figures: readonly Figure[]): AimVerdict[] {
  const byId = new Map(figures.map((figure) => [figure.id, figure]));
  return aims.map((aim) => {
    const figure = byId.get(aim.figureId);
    if (!figure) return { aim, value: null, met: null };
    const value = aimedValue(figure);
    return { aim, value, met: value <= aim.atMost };
  });
}

export function summarizeAims(verdicts: readonly AimVerdict[]): AimSummary {
  return {
    met: verdicts.filter((verdict) => verdict.met === true).length,
    notMet: verdicts.filter((verdict) => verdict.met === false).length,
    notMeasured: verdicts.filter((verdict) => verdict.met === null).length,
  };
}

/** "≤ 10" */
export const limitText = (aim: Aim): string => `≤ ${aim.atMost.toFixed(aim.decimals ?? 0)}`;

/** "≤ 10 met", "≤ 10 NOT MET": what is printed beside a figure's median. */
export function verdictText(verdict: AimVerdict): string {
  if (verdict.met === null) return `${limitText(verdict.aim)} not measured`;
  return `${limitText(verdict.aim)} ${verdict.met ? 'met' : 'NOT MET'}`;
}
