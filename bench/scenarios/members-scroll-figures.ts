import type { Aim } from '../aims.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { flingAims, flingFigures } from '../fling-figures.ts';
import type { FlingRun } from '../fling-probe.ts';
import type { GridGrowth, LongTask, SearchAnswer, SearchTiming } from '../list-probe.ts';
import { FRAME_BUDGET_MS, SMOOTH_FRAMES_AIM_PERCENT, framesOverAsRead, framesOverBudget } from '../frames.ts';
import { percentile } from '../stats.ts';

const PAGES_PER_GROUP = 10;

export interface ListSnapshot {
  /** Taken once this many pages were in the list. */
  page: number;
  domElements: number;
  /** Member cards attached to the list's grid. */
  cards: number;
  /** JS heap in use after a forced garbage collection. */
  heapBytes: number;
}

/** The page's main-thread work for one page asked for by scrolling, from the scroll to the frame after. */
export interface PageCycle {
  /** performance.now() in the page when it was scrolled to the end. */
  startedAtMs: number;
  taskMs: number;
  scriptMs: number;
}

/** The loaded list scrolled from its top in one movement, one step per frame. */
export interface ScrollPhase {
  frameIntervals: number[];
  distancePx: number;
  elapsedMs: number;
  /** CDP TaskDuration growth over the phase. */
  taskMs: number;
}

export interface MembersScrollReadings {
  /** The list's search answers; page 1 came with opening it. */
  answers: SearchAnswer[];
  /** Resource timing of every search the page made. */
  timings: SearchTiming[];
  /** The list grid's growths, one per page, in order. */
  growths: GridGrowth[];
  longTasks: LongTask[];
  /** By page number; page 1 has none. */
  cycles: ReadonlyMap<number, PageCycle>;
  snapshots: ListSnapshot[];
  pagingFrameIntervals: number[];
  /** At a fling's speed, from the top; one per run. */
  steady: ScrollPhase[];
  /** From the top to near the end of the loaded list; one per run. */
  sweep: ScrollPhase[];
  /** A thumb's fling from the top; one per run. */
  fling: FlingRun[];
}

interface PageAppend {
  page: number;
  responseEndToFrameMs: number;
  answerToDomMs: number;
  answerToFrameMs: number;
  cycle: (PageCycle & { longTaskMs: number }) | null;
}

/** Long-task time inside [fromMs, toMs], counting only the part of each task within it. */
function longTaskMsBetween(tasks: readonly LongTask[], fromMs: number, toMs: number): number {
  return tasks.reduce(
    (sum, task) =>
      sum + Math.max(0, Math.min(toMs, task.startMs + task.durationMs) - Math.max(fromMs, task.startMs)),
    0,
  );
}

/** The resource timing of the request the app made at `sentAtMs`: the one that started nearest then. */
function timingOf(timings: readonly SearchTiming[], sentAtMs: number): SearchTiming | undefined {
  return timings.reduce<SearchTiming | undefined>(
    (best, timing) =>
      best === undefined || Math.abs(timing.startMs - sentAtMs) < Math.abs(best.startMs - sentAtMs)
        ? timing
        : best,
    undefined,
  );
}

function pageAppends(readings: MembersScrollReadings): PageAppend[] {
  return readings.growths.map((growth, index) => {
    const page = index + 1;
    const answer = readings.answers.find((candidate) => candidate.page === page);
    if (!answer || growth.paintedAtMs === null || answer.atMs > growth.changedAtMs) {
      throw new Error(`page ${page} of the list has no search answer before its rows were added`);
    }
    const timing = timingOf(readings.timings, answer.sentAtMs);
    if (!timing) throw new Error(`page ${page} of the list has no resource timing`);
    const cycle = readings.cycles.get(page);
    return {
      page,
      responseEndToFrameMs: growth.paintedAtMs - timing.responseEndMs,
      answerToDomMs: growth.changedAtMs - answer.atMs,
      answerToFrameMs: growth.paintedAtMs - answer.atMs,
      cycle: cycle
        ? {
            ...cycle,
            longTaskMs: longTaskMsBetween(readings.longTasks, cycle.startedAtMs, growth.paintedAtMs),
          }
        : null,
    };
  });
}

interface PageMetric {
  key: string;
  title: string;
  note: string;
  of(append: PageAppend): number | null;
}

const CYCLE_NOTE =
  'from scrolling the list to its end to the end of the first frame after the new rows; page 1 comes with opening the list and is left out';

const PAGE_METRICS: readonly PageMetric[] = [
  {
    key: 'response-to-frame',
    title: 'page append: response in → next frame',
    note: "ms from the answer's last byte arriving (resource timing responseEnd) to the end of the first frame drawn after its rows were in; includes waiting for a busy main thread; one sample per page",
    of: (append) => append.responseEndToFrameMs,
  },
  {
    key: 'answer-to-dom',
    title: 'page append: answer → rows in DOM',
    note: 'ms in the page from the search fetch resolving to the grid having its new height; one sample per page',
    of: (append) => append.answerToDomMs,
  },
  {
    key: 'answer-to-frame',
    title: 'page append: answer → next frame',
    note: 'ms in the page from the search fetch resolving to the end of the first frame drawn after the rows were in; one sample per page',
    of: (append) => append.answerToFrameMs,
  },
  {
    key: 'cycle-task',
    title: 'scroll + append: main thread busy',
    note: `CDP Performance.getMetrics TaskDuration growth, ${CYCLE_NOTE}`,
    of: (append) => append.cycle?.taskMs ?? null,
  },
  {
    key: 'cycle-script',
    title: 'scroll + append: script',
    note: `CDP Performance.getMetrics ScriptDuration growth, ${CYCLE_NOTE}`,
    of: (append) => append.cycle?.scriptMs ?? null,
  },
  {
    key: 'cycle-long-tasks',
    title: 'scroll + append: long tasks',
    note: `time in tasks over 50 ms (PerformanceObserver 'longtask'), ${CYCLE_NOTE}`,
    of: (append) => append.cycle?.longTaskMs ?? null,
  },
];

function pageFigures(appends: readonly PageAppend[], network: string): Figure[] {
  const groups = [
    { key: 'first-pages', appends: appends.slice(0, PAGES_PER_GROUP) },
    { key: 'last-pages', appends: appends.slice(-PAGES_PER_GROUP) },
    { key: 'all-pages', appends },
  ];
  return PAGE_METRICS.flatMap((metric) =>
    groups.flatMap((group) => {
      const measured = group.appends.flatMap((append) => {
        const value = metric.of(append);
        return value === null ? [] : [{ page: append.page, value }];
      });
      if (measured.length === 0) return [];
      return [
        sampledFigure({
          id: `members-scroll.${metric.key}.${group.key}.${network}`,
          title: metric.title,
          part: `pages ${measured[0]!.page}–${measured.at(-1)!.page}`,
          network,
          note: metric.note,
          unit: 'ms',
          samples: measured.map((sample) => sample.value),
        }),
      ];
    }),
  );
}

function snapshotFigures(snapshots: readonly ListSnapshot[], network: string): Figure[] {
  return snapshots.flatMap((snapshot) => [
    valueFigure({
      id: `members-scroll.dom-elements.page-${snapshot.page}.${network}`,
      title: 'DOM elements',
      part: `after page ${snapshot.page}`,
      network,
      note: 'document.getElementsByTagName("*").length, the whole document (the list opened from has its own cards)',
      unit: 'elements',
      value: snapshot.domElements,
      decimals: 0,
    }),
    valueFigure({
      id: `members-scroll.cards.page-${snapshot.page}.${network}`,
      title: 'cards in the list',
      part: `after page ${snapshot.page}`,
      network,
      note: 'member cards attached to the near-me list grid',
      unit: 'cards',
      value: snapshot.cards,
      decimals: 0,
    }),
    valueFigure({
      id: `members-scroll.js-heap.page-${snapshot.page}.${network}`,
      title: 'JS heap after GC',
      part: `after page ${snapshot.page}`,
      network,
      note: 'CDP Performance.getMetrics JSHeapUsedSize right after HeapProfiler.collectGarbage',
      unit: 'MB',
      value: snapshot.heapBytes / 1e6,
      decimals: 2,
    }),
  ]);
}

function frameFigures(
  key: string,
  phase: string,
  frameIntervals: readonly number[],
  network: string,
  note: string,
): Figure[] {
  if (frameIntervals.length === 0) return [];
  const over = framesOverBudget(frameIntervals);
  const counted = `${note}; ${frameIntervals.length} frames, ${over} over ${FRAME_BUDGET_MS} ms by more than the clock's 0.1 ms steps (${framesOverAsRead(frameIntervals)} at face value)`;
  return [
    valueFigure({
      id: `members-scroll.frames-over-budget.${key}.${network}`,
      title: `frames over ${FRAME_BUDGET_MS} ms`,
      part: phase,
      network,
      note: counted,
      unit: '%',
      value: (100 * over) / frameIntervals.length,
      decimals: 1,
    }),
    valueFigure({
      id: `members-scroll.frame-p95.${key}.${network}`,
      title: 'frame time p95',
      part: phase,
      network,
      note: counted,
      unit: 'ms',
      value: percentile(frameIntervals, 0.95),
      decimals: 1,
    }),
  ];
}

function scrollPhaseFigures(
  key: string,
  phase: string,
  runs: readonly ScrollPhase[],
  network: string,
): Figure[] {
  const first = runs[0];
  if (!first) return [];
  const seconds = first.elapsedMs / 1000;
  const frames = runs.map((run) => run.frameIntervals.length).join(', ');
  const over = runs.map((run) => framesOverBudget(run.frameIntervals)).join(', ');
  const note = `requestAnimationFrame intervals while the loaded list scrolls ${first.distancePx} px down from its top in ${seconds.toFixed(1)} s (about ${Math.round(first.distancePx / seconds)} px/s), one step per frame; one scroll per run: ${frames} frames, ${over} of them over ${FRAME_BUDGET_MS} ms by more than the clock's 0.1 ms steps`;
  return [
    sampledFigure({
      id: `members-scroll.frames-over-budget.${key}.${network}`,
      title: `frames over ${FRAME_BUDGET_MS} ms`,
      part: phase,
      network,
      note,
      unit: '%',
      samples: runs.map(
        (run) => (100 * framesOverBudget(run.frameIntervals)) / Math.max(1, run.frameIntervals.length),
      ),
    }),
    sampledFigure({
      id: `members-scroll.frame-p95.${key}.${network}`,
      title: 'frame time p95',
      part: phase,
      network,
      note,
      unit: 'ms',
      samples: runs.map((run) => percentile(run.frameIntervals, 0.95)),
    }),
    sampledFigure({
      id: `members-scroll.main-thread-busy.${key}.${network}`,
      title: 'main thread busy',
      part: phase,
      network,
      note: `CDP TaskDuration growth over the scroll's duration; ${note}`,
      unit: '%',
      samples: runs.map((run) => (100 * run.taskMs) / Math.max(1, run.elapsedMs)),
    }),
  ];
}

export function membersScrollFigures(readings: MembersScrollReadings, network: string): Figure[] {
  return [
    ...pageFigures(pageAppends(readings), network),
    ...snapshotFigures(readings.snapshots, network),
    ...frameFigures(
      'paging',
      'while paging',
      readings.pagingFrameIntervals,
      network,
      'requestAnimationFrame intervals from page 2 being asked for to the last page, idle waits between pages included, snapshots left out',
    ),
    ...scrollPhaseFigures('steady-scroll', 'steady scroll', readings.steady, network),
    // Far faster than a thumb moves a list: how the list holds up, not what a member sees.
    ...scrollPhaseFigures('sweep', 'sweep to the end, stress, no aim', readings.sweep, network),
    ...flingFigures('members-scroll', 'the members list', readings.fling, network),
  ];
}

/** The frame shares of paging, of the steady scroll and of the fling, and no card left blank. */
export function membersScrollAims(network: string): Aim[] {
  return [
    ...['paging', 'steady-scroll'].map((key) => ({
      figureId: `members-scroll.frames-over-budget.${key}.${network}`,
      atMost: SMOOTH_FRAMES_AIM_PERCENT,
    })),
    ...flingAims('members-scroll', network),
  ];
}
