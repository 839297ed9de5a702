import { summarize, type Summary } from './stats.ts';

interface FigureBase {
  /** Stable across runs so that two latest.json files can be compared, e.g. "startup.login-form.slow-4g". */
  id: string;
  title: string;
  /** Name of the network profile the figure was taken under. */
  network: string;
  /** What else a reader must know to compare it, e.g. "fresh context, cache disabled". */
  note?: string;
  /** Which part of a series the figure covers, e.g. "pages 1–10"; printed after the title. */
  part?: string;
}

/** Repeated measurements of one quantity. */
export interface SampledFigure extends FigureBase {
  kind: 'samples';
  unit: string;
  samples: number[];
  summary: Summary;
}

export type AssetType = 'js' | 'css';

export interface AssetSize {
  /** Path under the app's origin, e.g. "assets/index-Di9_vv6p.js". */
  file: string;
  type: AssetType;
  rawBytes: number;
  /** gzip at level 9. */
  gzipBytes: number;
}

export interface SizeTotals {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

/** A set of files with their sizes. */
export interface SizeFigure extends FigureBase {
  kind: 'sizes';
  /** How much the printed table shows; latest.json always has every file. */
  print: 'files' | 'totals';
  files: AssetSize[];
  total: SizeTotals;
  byType: Record<AssetType, SizeTotals>;
}

/** One reading of a quantity at a given point of a scenario, e.g. a count or a share. */
export interface ValueFigure extends FigureBase {
  kind: 'value';
  unit: string;
  value: number;
  /** Digits printed after the point. */
  decimals: number;
}

export type Figure = SampledFigure | SizeFigure | ValueFigure;

export function sampledFigure(fields: Omit<SampledFigure, 'kind' | 'summary'>): SampledFigure {
  return { kind: 'samples', ...fields, summary: summarize(fields.samples) };
}

export function sizeFigure(fields: Omit<SizeFigure, 'kind' | 'total' | 'byType'>): SizeFigure {
  const totalOf = (files: readonly AssetSize[]): SizeTotals => ({
    files: files.length,
    rawBytes: files.reduce((sum, file) => sum + file.rawBytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  });
  return {
    kind: 'sizes',
    ...fields,
    total: totalOf(fields.files),
    byType: {
      js: totalOf(fields.files.filter((file) => file.type === 'js')),
      css: totalOf(fields.files.filter((file) => file.type === 'css')),
    },
  };
}

export function valueFigure(fields: Omit<ValueFigure, 'kind'>): ValueFigure {
  return { kind: 'value', ...fields };
}
