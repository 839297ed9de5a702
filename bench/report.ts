import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Figure, SampledFigure, SizeFigure, SizeTotals, ValueFigure } from './figures.ts';
import type { NetworkProfile } from './network.ts';

export interface BenchReport {
  startedAt: string;
  finishedAt: string;
  commit: string | null;
  /** The working tree had changes beyond that commit. */
  uncommittedChanges: boolean | null;
  node: string;
  chromium: string;
  runs: number;
  warmupRuns: number;
  cpuSlowdown: number;
  viewport: { width: number; height: number; deviceScaleFactor: number };
  networkProfiles: readonly NetworkProfile[];
  figures: Figure[];
  /** Scenarios that broke, with the reason; their figures are missing. */
  failures: { scenario: string; error: string }[];
}

const kB = (bytes: number): string => (bytes / 1000).toFixed(2);
const ms = (value: number): string => value.toFixed(1);

function table(rows: readonly (readonly string[])[], rightAligned: ReadonlySet<number>): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map(
    (row) =>
      '  ' +
      row
        .map((cell, column) =>
          rightAligned.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
        )
        .join('  ')
        .trimEnd(),
  );
}

const totalsText = (totals: SizeTotals): string =>
  `${totals.files} files, ${kB(totals.rawBytes)} kB raw, ${kB(totals.gzipBytes)} kB gzip`;

function sizeBlock(figure: SizeFigure): string[] {
  const heading = `${figure.title} [${[figure.network, figure.note].filter(Boolean).join('; ')}]`;
  const summary = `total: ${totalsText(figure.total)} (JS ${kB(figure.byType.js.gzipBytes)} kB gzip in ${figure.byType.js.files}, CSS ${kB(figure.byType.css.gzipBytes)} kB gzip in ${figure.byType.css.files})`;
  if (figure.print === 'totals' || figure.files.length === 0) return [heading, `  ${summary}`];
  const files = [...figure.files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  const rows = [
    ['file', 'raw kB', 'gzip kB'],
    ...files.map((file) => [file.file, kB(file.rawBytes), kB(file.gzipBytes)]),
  ];
  return [heading, ...table(rows, new Set([1, 2])), `  ${summary}`];
}

const labelOf = (figure: Figure): string => (figure.part ? `${figure.title} (${figure.part})` : figure.title);

/**
 * One line per title and note, however many parts of a series share them; where the parts of one
 * title have notes of their own, each line names its part.
 */
function notesOf(figures: readonly (SampledFigure | ValueFigure)[]): string[] {
  const noted = figures.filter((figure) => figure.note);
  const notesByTitle = new Map<string, Set<string>>();
  for (const figure of noted) {
    const notes = notesByTitle.get(figure.title) ?? new Set<string>();
    notes.add(figure.note ?? '');
    notesByTitle.set(figure.title, notes);
  }
  const lines = noted.map((figure) => {
    const label = (notesByTitle.get(figure.title)?.size ?? 0) > 1 ? labelOf(figure) : figure.title;
    return `  (${label}: ${figure.note})`;
  });
  return [...new Set(lines)];
}

function timingBlock(figures: readonly SampledFigure[]): string[] {
  const rows = [
    ['', 'network', 'median', 'min', 'max', 'runs', 'unit'],
    ...figures.map((figure) => [
      labelOf(figure),
      figure.network,
      ms(figure.summary.median),
      ms(figure.summary.min),
      ms(figure.summary.max),
      String(figure.summary.runs),
      figure.unit,
    ]),
  ];
  return ['Repeated measurements', ...table(rows, new Set([2, 3, 4, 5])), ...notesOf(figures)];
}

function valueBlock(figures: readonly ValueFigure[]): string[] {
  const rows = [
    ['', 'network', 'value', 'unit'],
    ...figures.map((figure) => [
      labelOf(figure),
      figure.network,
      figure.value.toFixed(figure.decimals),
      figure.unit,
    ]),
  ];
  return ['Single readings', ...table(rows, new Set([2])), ...notesOf(figures)];
}

export function formatReport(report: BenchReport): string {
  const { viewport } = report;
  const lines = [
    `Velmora bench: Chromium ${report.chromium}, phone ${viewport.width}x${viewport.height} @${viewport.deviceScaleFactor}, CPU ${report.cpuSlowdown}x slower, ${report.runs} runs (+${report.warmupRuns} warm-up) per timing`,
    `commit ${report.commit ?? 'unknown'}${report.uncommittedChanges ? ' with uncommitted changes' : ''}`,
    '',
  ];
  for (const figure of report.figures) {
    if (figure.kind === 'sizes') lines.push(...sizeBlock(figure), '');
  }
  const timings = report.figures.filter((figure): figure is SampledFigure => figure.kind === 'samples');
  if (timings.length > 0) lines.push(...timingBlock(timings), '');
  const values = report.figures.filter((figure): figure is ValueFigure => figure.kind === 'value');
  if (values.length > 0) lines.push(...valueBlock(values), '');
  for (const failure of report.failures) lines.push(`FAILED ${failure.scenario}: ${failure.error}`);
  return lines.join('\n');
}

export async function writeReport(path: string, report: BenchReport): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
}
