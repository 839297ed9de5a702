import type { Aim } from './aims.ts';
import { sampledFigure, type Figure } from './figures.ts';
import { FLING_SPEED_PX_PER_S, type FlingRun } from './fling-probe.ts';
import { percentile, summarize } from './stats.ts';
import { FRAME_BUDGET_MS, SMOOTH_FRAMES_AIM_PERCENT, framesOverBudget } from './frames.ts';

/** No place in view shows no card for longer than one screen frame. */
export const BLANK_FRAMES_AIM = 1;

const flingId = (scenario: string, metric: string, network: string): string =>
  `${scenario}.fling.${metric}.${network}`;

/** The aims of the fling figures of one list: smooth frames and no place left blank. */
export function flingAims(scenario: string, network: string): Aim[] {
  return [
    { figureId: flingId(scenario, 'frames-over-budget', network), atMost: SMOOTH_FRAMES_AIM_PERCENT },
    { figureId: flingId(scenario, 'longest-blank', network), atMost: BLANK_FRAMES_AIM },
  ];
}

const listOf = (values: readonly number[], digits = 0): string =>
  values.map((value) => value.toFixed(digits)).join(', ');

/** The figures of one list's flings, one sample per fling. */
export function flingFigures(
  scenario: string,
  list: string,
  runs: readonly FlingRun[],
  network: string,
): Figure[] {
  if (runs.length === 0) return [];
  const distance = summarize(runs.map((run) => run.distancePx)).median;
  const seconds = summarize(runs.map((run) => run.elapsedMs)).median / 1000;
  const note = `a touch fling on ${list}: a thumb stroke at ${FLING_SPEED_PX_PER_S} px/s let go, then the browser's own scroller slowing the list down, from its top; per fling: ${listOf(runs.map((run) => run.distancePx))} px in ${listOf(
    runs.map((run) => run.elapsedMs / 1000),
    2,
  )} s (median ${Math.round(distance)} px in ${seconds.toFixed(2)} s), top speed ${listOf(runs.map((run) => run.topSpeedPxPerS))} px/s, ${listOf(runs.map((run) => run.frameIntervals.length))} frames, ${listOf(runs.map((run) => framesOverBudget(run.frameIntervals)))} of them over ${FRAME_BUDGET_MS} ms by more than the clock's 0.1 ms steps`;
  const blankNote =
    "a place is a card's room in a row of the viewport; it is blank where the rows drawn have no card there, and only the list's background shows. Looked at after every frame the page drew and in every screen frame (a 60th of a second) between two of them, when the browser's scroller moves the list on by itself over what the page drew last (taken as standing evenly between the two positions)";
  const part = `fling on ${list}`;
  const figure = (
    metric: string,
    title: string,
    unit: string,
    figureNote: string,
    of: (run: FlingRun) => number,
  ) =>
    sampledFigure({
      id: flingId(scenario, metric, network),
      title,
      part,
      network,
      note: figureNote,
      unit,
      samples: runs.map(of),
    });
  return [
    figure(
      'frames-over-budget',
      `frames over ${FRAME_BUDGET_MS} ms`,
      '%',
      note,
      (run) => (100 * framesOverBudget(run.frameIntervals)) / Math.max(1, run.frameIntervals.length),
    ),
    figure(
      'frame-p95',
      'frame time p95',
      'ms',
      'requestAnimationFrame intervals of the same flings',
      (run) => (run.frameIntervals.length > 0 ? percentile(run.frameIntervals, 0.95) : 0),
    ),
    figure(
      'longest-blank',
      'longest a card stayed blank',
      'frames',
      `the most screen frames in a row that one place showed no card; ${blankNote}`,
      (run) => run.longestBlankFrames,
    ),
    figure(
      'cards-blank-over-one-frame',
      'cards blank for more than one frame',
      'cards',
      `places that showed no card for two screen frames in a row or more; ${blankNote}`,
      (run) => run.cardsBlankOverOneFrame,
    ),
    figure(
      'longest-photoless',
      'longest a card showed no picture',
      'frames',
      'the most screen frames in a row that a drawn card in the viewport had its picture not yet loaded (img not complete), as the blank cards are counted; the card itself was drawn',
      (run) => run.longestPhotolessFrames,
    ),
    figure(
      'main-thread-busy',
      'main thread busy',
      '%',
      'CDP TaskDuration growth from the touch to the list standing still (half a second after its last move), against that time',
      (run) => (100 * run.taskMs) / Math.max(1, run.wallMs),
    ),
  ];
}
