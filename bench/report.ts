import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { aimedValue, limitText, summarizeAims, verdictText, type AimVerdict } from './aims.ts';
import { comparedValue, type Comparison, type FigureChange } from './compare.ts';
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
  /** The aims of the scenarios run, each judged against this run's figure. */
  aims: AimVerdict[];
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

function sizeChangeLine(change: FigureChange | undefined): string[] {
  if (!change) return [];
  if (change.then === null) return [`  gzip total against the kept report: ${change.change}`];
  return [
    `  gzip total against the kept report: ${kB(change.then)} kB then, ${kB(change.now)} kB now (${change.change})`,
  ];
}

/** What each figure's aims came to, by figure id, as printed beside it. */
type Verdicts = ReadonlyMap<string, string>;

function verdictsOf(aims: readonly AimVerdict[]): Verdicts {
  const texts = new Map<string, string[]>();
  for (const verdict of aims) {
    texts.set(verdict.aim.figureId, [...(texts.get(verdict.aim.figureId) ?? []), verdictText(verdict)]);
  }
  return new Map([...texts].map(([id, lines]) => [id, lines.join(', ')]));
}

function sizeBlock(figure: SizeFigure, change: FigureChange | undefined, verdicts: Verdicts): string[] {
  const heading = `${figure.title} [${[figure.network, figure.note].filter(Boolean).join('; ')}]`;
  const verdict = verdicts.get(figure.id);
  const summary = `total: ${totalsText(figure.total)} (JS ${kB(figure.byType.js.gzipBytes)} kB gzip in ${figure.byType.js.files}, CSS ${kB(figure.byType.css.gzipBytes)} kB gzip in ${figure.byType.css.files})${verdict ? `; aim (kB gzip): ${verdict}` : ''}`;
  if (figure.print === 'totals' || figure.files.length === 0)
    return [heading, `  ${summary}`, ...sizeChangeLine(change)];
  const files = [...figure.files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  const rows = [
    ['file', 'raw kB', 'gzip kB'],
    ...files.map((file) => [file.file, kB(file.rawBytes), kB(file.gzipBytes)]),
  ];
  return [heading, ...table(rows, new Set([1, 2])), `  ${summary}`, ...sizeChangeLine(change)];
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

/** The kept report's figure of the same id and how far this run moved from it; blank without --compare. */
function changeCells(comparison: Comparison | undefined, figure: Figure, format: (value: number) => string) {
  if (!comparison) return { then: [], change: [] };
  const change = comparison.changes.get(figure.id);
  if (!change || change.then === null) return { then: ['—'], change: [change?.change ?? ''] };
  return { then: [format(change.then)], change: [change.change] };
}

function timingBlock(
  figures: readonly SampledFigure[],
  comparison: Comparison | undefined,
  verdicts: Verdicts,
): string[] {
  const compared = comparison !== undefined;
  const aimed = figures.some((figure) => verdicts.has(figure.id));
  const header = [
    '',
    'network',
    ...(compared ? ['median then'] : []),
    'median',
    ...(aimed ? ['aim'] : []),
    ...['min', 'max', 'runs', 'unit'],
    ...(compared ? ['change'] : []),
  ];
  const rows = [
    header,
    ...figures.map((figure) => {
      const cells = changeCells(comparison, figure, ms);
      return [
        labelOf(figure),
        figure.network,
        ...cells.then,
        ms(figure.summary.median),
        ...(aimed ? [verdicts.get(figure.id) ?? ''] : []),
        ms(figure.summary.min),
        ms(figure.summary.max),
        String(figure.summary.runs),
        figure.unit,
        ...cells.change,
      ];
    }),
  ];
  const numeric = new Set(
    ['median then', 'median', 'min', 'max', 'runs', 'change'].map((name) => header.indexOf(name)),
  );
  return ['Repeated measurements', ...table(rows, numeric), ...notesOf(figures)];
}

function valueBlock(
  figures: readonly ValueFigure[],
  comparison: Comparison | undefined,
  verdicts: Verdicts,
): string[] {
  const compared = comparison !== undefined;
  const aimed = figures.some((figure) => verdicts.has(figure.id));
  const header = [
    '',
    'network',
    ...(compared ? ['then'] : []),
    'value',
    ...(aimed ? ['aim'] : []),
    'unit',
    ...(compared ? ['change'] : []),
  ];
  const rows = [
    header,
    ...figures.map((figure) => {
      const cells = changeCells(comparison, figure, (value) => value.toFixed(figure.decimals));
      return [
        labelOf(figure),
        figure.network,
        ...cells.then,
        figure.value.toFixed(figure.decimals),
        ...(aimed ? [verdicts.get(figure.id) ?? ''] : []),
        figure.unit,
        ...cells.change,
      ];
    }),
  ];
  const numeric = new Set(['then', 'value', 'change'].map((name) => header.indexOf(name)));
  return ['Single readings', ...table(rows, numeric), ...notesOf(figures)];
}

/** A figure's aimed-at number as its table prints it. */
function aimedText(figure: Figure): string {
  switch (figure.kind) {
    case 'samples':
      return ms(aimedValue(figure));
    case 'value':
      return aimedValue(figure).toFixed(figure.decimals);
    case 'sizes':
      return aimedValue(figure).toFixed(2);
  }
}

/** How many aims were met; each one missed or not measured is named with its figure. */
function aimsBlock(report: BenchReport): string[] {
  if (report.aims.length === 0) return [];
  const counts = summarizeAims(report.aims);
  const byId = new Map(report.figures.map((figure) => [figure.id, figure]));
  const named = report.aims
    .filter((verdict) => verdict.met !== true)
    .map((verdict) => {
      const figure = byId.get(verdict.aim.figureId);
      if (!figure) return `  not measured: ${verdict.aim.figureId}, aim ${limitText(verdict.aim)}`;
      const unit = figure.kind === 'sizes' ? 'kB gzip' : figure.unit;
      return `  not met: ${labelOf(figure)} [${figure.network}]: ${aimedText(figure)} ${unit}, aim ${limitText(verdict.aim)} (${figure.id})`;
    });
  return [
    `Aims: ${counts.met} of ${report.aims.length} met, ${counts.notMet} not met, ${counts.notMeasured} not measured`,
    ...named,
    '',
  ];
}

function keptValueText(figure: Figure): string {
  switch (figure.kind) {
    case 'samples':
      return `median ${ms(comparedValue(figure))} ${figure.unit}`;
    case 'value':
      return `${figure.value.toFixed(figure.decimals)} ${figure.unit}`;
    case 'sizes':
      return `${kB(comparedValue(figure))} kB gzip`;
  }
}

function missingBlock(comparison: Comparison): string[] {
  if (comparison.missingNow.length === 0) return [];
  return [
    'In the kept report but not measured in this run',
    ...comparison.missingNow.map(
      (figure) => `  ${labelOf(figure)} [${figure.network}]: ${keptValueText(figure)} (${figure.id})`,
    ),
    '',
  ];
}

/** The report as printed; with a comparison every figure also shows the kept report's and the change. */
export function formatReport(report: BenchReport, comparison?: Comparison): string {
  const { viewport } = report;
  const lines = [
    `Velmora bench: Chromium ${report.chromium}, phone ${viewport.width}x${viewport.height} @${viewport.deviceScaleFactor}, CPU ${report.cpuSlowdown}x slower, ${report.runs} runs (+${report.warmupRuns} warm-up) per timing`,
    `commit ${report.commit ?? 'unknown'}${report.uncommittedChanges ? ' with uncommitted changes' : ''}`,
    ...(comparison
      ? [
          `compared with the kept report of ${comparison.against.startedAt} (commit ${comparison.against.commit ?? 'unknown'})`,
        ]
      : []),
    '',
  ];
  const verdicts = verdictsOf(report.aims);
  for (const figure of report.figures) {
    if (figure.kind === 'sizes')
      lines.push(...sizeBlock(figure, comparison?.changes.get(figure.id), verdicts), '');
  }
  const timings = report.figures.filter((figure): figure is SampledFigure => figure.kind === 'samples');
  if (timings.length > 0) lines.push(...timingBlock(timings, comparison, verdicts), '');
  const values = report.figures.filter((figure): figure is ValueFigure => figure.kind === 'value');
  if (values.length > 0) lines.push(...valueBlock(values, comparison, verdicts), '');
  if (comparison) lines.push(...missingBlock(comparison));
  lines.push(...aimsBlock(report));
  for (const failure of report.failures) lines.push(`FAILED ${failure.scenario}: ${failure.error}`);
  return lines.join('\n');
}

/** The report a run left at `path`, or null when there is none or it cannot be read as one. */
export async function readReport(path: string): Promise<BenchReport | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed = JSON.parse(text) as Partial<BenchReport>;
    return Array.isArray(parsed.figures) && typeof parsed.startedAt === 'string'
      ? (parsed as BenchReport)
      : null;
  } catch {
    return null;
  }
}

export async function writeReport(path: string, report: BenchReport): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
}
