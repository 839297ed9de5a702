import { describe, expect, it } from 'vitest';
import { judgeAims, summarizeAims, type Aim } from './aims.ts';
import { compareReports } from './compare.ts';
import { sampledFigure, sizeFigure, valueFigure, type Figure } from './figures.ts';
import { formatReport, type BenchReport } from './report.ts';

const timing = (id: string, samples: number[]): Figure =>
  sampledFigure({ id, title: id, network: 'loopback', unit: '%', samples });
const reading = (id: string, value: number): Figure =>
  valueFigure({ id, title: id, network: 'loopback', unit: 'frames', value, decimals: 0 });
const size = (id: string, gzipBytes: number): Figure =>
  sizeFigure({
    id,
    title: id,
    network: 'slow-4g',
    print: 'totals',
    files: [{ file: 'assets/index.js', type: 'js', rawBytes: gzipBytes * 3, gzipBytes }],
  });

function report(figures: Figure[], aims: readonly Aim[]): BenchReport {
  return {
    startedAt: '2027-01-02T01:00:00.000Z',
    finishedAt: '2027-01-02T01:05:00.000Z',
    commit: 'def456',
    uncommittedChanges: false,
    node: 'v24',
    chromium: '156',
    runs: 5,
    warmupRuns: 1,
    cpuSlowdown: 4,
    viewport: { width: 412, height: 915, deviceScaleFactor: 2.625 },
    networkProfiles: [],
    figures,
    aims: judgeAims(aims, figures),
    failures: [],
  };
}

describe('judging a figure against its aim', () => {
  it.each([
    {
      case: 'a median under the limit is met',
      figure: timing('f', [2, 30, 4]),
      atMost: 10,
      value: 4,
      met: true,
    },
    {
      case: 'the median is judged, not the worst run',
      figure: timing('f', [9, 50, 8, 60, 7]),
      atMost: 10,
      value: 9,
      met: true,
    },
    {
      case: 'a median exactly at the limit is met',
      figure: timing('f', [10, 10, 11]),
      atMost: 10,
      value: 10,
      met: true,
    },
    {
      case: 'a median just over the limit is not',
      figure: timing('f', [10.01, 10.01, 9]),
      atMost: 10,
      value: 10.01,
      met: false,
    },
    { case: 'a reading is judged by its value', figure: reading('f', 2), atMost: 1, value: 2, met: false },
    {
      case: 'a set of files is judged by its gzip total in kB',
      figure: size('f', 120_000),
      atMost: 120,
      value: 120,
      met: true,
    },
    {
      case: 'one byte over the kB limit is over',
      figure: size('f', 120_001),
      atMost: 120,
      value: 120.001,
      met: false,
    },
  ])('$case', ({ figure, atMost, value, met }) => {
    const aim = { figureId: 'f', atMost };
    expect(judgeAims([aim], [figure])).toEqual([{ aim, value, met }]);
  });

  it('reports an aim whose figure the run did not take as not measured, not as met', () => {
    const aim = { figureId: 'gone', atMost: 5 };
    expect(judgeAims([aim], [timing('other', [1])])).toEqual([{ aim, value: null, met: null }]);
  });

  it('counts met, not met and not measured apart', () => {
    const verdicts = judgeAims(
      [
        { figureId: 'a', atMost: 10 },
        { figureId: 'b', atMost: 10 },
        { figureId: 'c', atMost: 1 },
        { figureId: 'missing', atMost: 1 },
      ],
      [timing('a', [10]), timing('b', [3]), reading('c', 4)],
    );
    expect(summarizeAims(verdicts)).toEqual({ met: 2, notMet: 1, notMeasured: 1 });
    expect(summarizeAims([])).toEqual({ met: 0, notMet: 0, notMeasured: 0 });
  });
});

describe('the printed aims', () => {
  const aims: Aim[] = [
    { figureId: 'fling', atMost: 10 },
    { figureId: 'blank', atMost: 1 },
    { figureId: 'first-page', atMost: 120 },
    { figureId: 'conversation.refresh', atMost: 5 },
  ];
  const figures = [
    timing('fling', [12, 14, 13]),
    timing('sweep', [96, 97, 95]),
    reading('blank', 1),
    size('first-page', 118_100),
  ];
  const lines = formatReport(report(figures, aims)).split('\n');
  const line = (start: string) =>
    lines.map((text) => text.trim()).find((text) => text.startsWith(start)) ?? '';

  it('prints each aim beside the median or value, met or not', () => {
    expect(lines.some((text) => /median\s+aim\s+min/.test(text))).toBe(true);
    expect(line('fling')).toMatch(/13\.0\s+≤ 10 NOT MET\s+12\.0\s+14\.0\s+3\s+%$/);
    expect(line('blank')).toMatch(/1\s+≤ 1 met\s+frames$/);
    expect(line('total:')).toContain('aim (kB gzip): ≤ 120 met');
  });

  it('leaves the aim cell of a figure without one empty', () => {
    expect(line('sweep')).toMatch(/96\.0\s+95\.0\s+97\.0\s+3\s+%$/);
  });

  it('closes with the count and names every aim not met or not measured', () => {
    const closing = lines.findIndex((text) => text.startsWith('Aims:'));
    expect(lines[closing]).toBe('Aims: 2 of 4 met, 1 not met, 1 not measured');
    expect(lines.slice(closing + 1, closing + 3)).toEqual([
      '  not met: fling [loopback]: 13.0 %, aim ≤ 10 (fling)',
      '  not measured: conversation.refresh, aim ≤ 5',
    ]);
  });

  it('prints no aim column and no count when no scenario run has aims', () => {
    const plain = formatReport(report(figures, [])).split('\n');
    expect(plain.some((text) => /\baim\b/.test(text))).toBe(false);
    expect(plain.some((text) => text.startsWith('Aims:'))).toBe(false);
  });

  it('keeps the change from the kept report beside the aim under --compare', () => {
    const now = report(figures, aims);
    const kept = {
      startedAt: '2027-01-01T00:00:00.000Z',
      commit: 'abc',
      figures: [timing('fling', [20, 20, 20])],
    };
    const compared = formatReport(now, compareReports(now.figures, kept)).split('\n');
    const fling = compared.map((text) => text.trim()).find((text) => text.startsWith('fling')) ?? '';
    expect(fling).toMatch(/20\.0\s+13\.0\s+≤ 10 NOT MET\s+12\.0\s+14\.0\s+3\s+%\s+−35\.0%$/);
    expect(compared).toContain('Aims: 2 of 4 met, 1 not met, 1 not measured');
  });
});
