import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Figure, SampledFigure, SizeFigure, SizeTotals } from './figures.ts';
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

function timingBlock(figures: readonly SampledFigure[]): string[] {
  const rows = [
    ['', 'network', 'median', 'min', 'max', 'runs', 'unit'],
    ...figures.map((figure) => [
      figure.title,
      figure.network,
      ms(figure.summary.median),
      ms(figure.summary.min),
      ms(figure.summary.max),
      String(figure.summary.runs),
      figure.unit,
    ]),
  ];
  const notes = [
    ...new Set(figures.filter((figure) => figure.note).map((figure) => `${figure.title}: ${figure.note}`)),
  ];
  return [
    'Repeated measurements',
    ...table(rows, new Set([2, 3, 4, 5])),
    ...notes.map((note) => `  (${note})`),
  ];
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
  for (const failure of report.failures) lines.push(`FAILED ${failure.scenario}: ${failure.error}`);
  return lines.join('\n');
}

export async function writeReport(path: string, report: BenchReport): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
}
