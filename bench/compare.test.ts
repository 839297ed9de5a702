import { describe, expect, it } from 'vitest';
import { NOT_IN_KEPT, compareReports } from './compare.ts';
import { sampledFigure, sizeFigure, valueFigure, type Figure } from './figures.ts';
import { formatReport, type BenchReport } from './report.ts';

const timing = (id: string, samples: number[]): Figure =>
  sampledFigure({ id, title: id, network: 'slow-4g', unit: 'ms', samples });
const size = (id: string, gzipBytes: number): Figure =>
  sizeFigure({
    id,
    title: id,
    network: 'loopback',
    print: 'totals',
    files: [{ file: 'assets/index.js', type: 'js', rawBytes: gzipBytes * 3, gzipBytes }],
  });
const reading = (id: string, value: number): Figure =>
  valueFigure({ id, title: id, network: 'loopback', unit: '%', value, decimals: 1 });

const kept = (figures: Figure[]) => ({ startedAt: '2026-12-24T00:00:00.000Z', commit: 'abc123', figures });

function report(figures: Figure[]): BenchReport {
  return {
    startedAt: '2026-12-24T01:00:00.000Z',
    finishedAt: '2026-12-24T01:05:00.000Z',
    commit: 'def456',
    uncommittedChanges: false,
    node: 'v20',
    chromium: '140',
    runs: 5,
    warmupRuns: 1,
    cpuSlowdown: 4,
    viewport: { width: 412, height: 915, deviceScaleFactor: 2.625 },
    networkProfiles: [],
    figures,
    aims: [],
    failures: [],
  };
}

describe('comparing with the kept report', () => {
  it.each([
    {
      case: 'a timing compares medians, in per cent',
      then: timing('t', [100, 200, 300]),
      now: timing('t', [90, 150, 1000]),
      expected: { then: 200, now: 150, change: '−25.0%' },
    },
    {
      case: 'a slower timing gets a plus',
      then: timing('t', [100, 100, 100, 100, 100]),
      now: timing('t', [110, 112, 113, 114, 200]),
      expected: { then: 100, now: 113, change: '+13.0%' },
    },
    {
      case: 'a set of files compares its gzip total, in kB',
      then: size('s', 150_600),
      now: size('s', 118_100),
      expected: { then: 150_600, now: 118_100, change: '−32.50 kB' },
    },
    {
      case: 'a reading compares its value',
      then: reading('r', 40),
      now: reading('r', 10),
      expected: { then: 40, now: 10, change: '−75.0%' },
    },
    {
      case: 'a reading that was zero has no share to change by',
      then: reading('r', 0),
      now: reading('r', 5),
      expected: { then: 0, now: 5, change: 'from 0' },
    },
    {
      case: 'a figure that changed its kind is a new one',
      then: reading('x', 5),
      now: timing('x', [5, 5, 5]),
      expected: { then: null, now: 5, change: NOT_IN_KEPT },
    },
    {
      case: 'a figure that changed its unit is a new one',
      then: sampledFigure({ id: 'h', title: 'h', network: 'loopback', unit: 'bytes', samples: [2_500_000] }),
      now: sampledFigure({ id: 'h', title: 'h', network: 'loopback', unit: 'MB', samples: [2.5] }),
      expected: { then: null, now: 2.5, change: NOT_IN_KEPT },
    },
  ])('$case', ({ then, now, expected }) => {
    const comparison = compareReports([now], kept([then]));
    expect(comparison.changes.get(now.id)).toEqual(expected);
    expect(comparison.missingNow).toEqual([]);
  });

  it('says which figures only one side has', () => {
    const gone = timing('gone', [1, 2, 3]);
    const comparison = compareReports([timing('new', [4, 5, 6])], kept([gone]));
    expect(comparison.changes.get('new')).toEqual({ then: null, now: 5, change: NOT_IN_KEPT });
    expect(comparison.missingNow).toEqual([gone]);
  });
});

describe('the printed comparison', () => {
  const now = report([
    timing('startup.a', [900, 1000, 1100]),
    size('bundle.b', 120_000),
    timing('new.c', [1, 2, 3]),
  ]);
  const comparison = compareReports(
    now.figures,
    kept([timing('startup.a', [1100, 1250, 1300]), size('bundle.b', 150_000), reading('old.d', 12)]),
  );
  const printed = formatReport(now, comparison).split('\n');
  const line = (start: string) =>
    printed.map((text) => text.trim()).find((text) => text.startsWith(start)) ?? '';

  it('prints the median then and now and the change beside each timing', () => {
    expect(printed.some((text) => /median then\s+median/.test(text))).toBe(true);
    expect(line('startup.a')).toMatch(/slow-4g\s+1250\.0\s+1000\.0\s+900\.0\s+1100\.0\s+3\s+ms\s+−20\.0%$/);
    expect(line('new.c')).toMatch(/slow-4g\s+—\s+2\.0\s.*not in the kept report$/);
  });

  it('prints a size total then and now in kB', () => {
    expect(line('gzip total against the kept report')).toBe(
      'gzip total against the kept report: 150.00 kB then, 120.00 kB now (−30.00 kB)',
    );
  });

  it('lists what the kept report had and this run did not take', () => {
    expect(printed).toContain('In the kept report but not measured in this run');
    expect(line('old.d')).toBe('old.d [loopback]: 12.0 % (old.d)');
    expect(printed[2]).toBe('compared with the kept report of 2026-12-24T00:00:00.000Z (commit abc123)');
  });

  it('prints no comparison columns without one', () => {
    const plain = formatReport(now);
    expect(plain).not.toContain('median then');
    expect(plain).not.toContain('kept report');
  });
});
