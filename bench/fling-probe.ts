import type { CDPSession, ElementHandle } from 'playwright-core';
import { PHONE_VIEWPORT, type PhonePage } from './browser.ts';
import { enablePageMetrics, grownMs, readPageMetrics } from './cdp-metrics.ts';
import type { BenchContext } from './scenario.ts';
import { traced, tracing } from './trace.ts';

/** How a windowed list places its rows, so that the page can tell which places in view hold nothing. */
export interface FlingListConfig {
  /** The list element, as tall as all its rows; searched for inside the scroller's ion-content. */
  listSelector: string;
  /** Its drawn rows, each placed with translateY. */
  rowSelector: string;
  /** A card inside a row; null when the row itself is the one card of its place. */
  cardSelector: string | null;
  /** Cards side by side in a row. */
  columns: number;
  /** A card's picture, inside the card. */
  photoSelector: string;
}

/** One fling of a thumb, as the page lived through it. */
export interface FlingRun {
  /** requestAnimationFrame intervals from the first frame that moved to the last. */
  frameIntervals: number[];
  distancePx: number;
  elapsedMs: number;
  /** The fastest the list moved over a tenth of a second, px/s. */
  topSpeedPxPerS: number;
  /** The most screen frames in a row that one place in view showed no card. */
  longestBlankFrames: number;
  /** Places in view that showed no card for more than one screen frame in a row. */
  cardsBlankOverOneFrame: number;
  /** The most screen frames in a row that a card in view was drawn without its picture loaded. */
  longestPhotolessFrames: number;
  /** CDP TaskDuration growth from the touch going down to the list standing still. */
  taskMs: number;
  /** From the touch going down to the list standing still, by the bench's clock. */
  wallMs: number;
}

/** How fast the thumb leaves the screen, in CSS px/s: a quick flick on a phone. */
export const FLING_SPEED_PX_PER_S = 8_000;
// The thumb's stroke: this many moves, as often as a phone's touch screen reports them.
const STROKE_MOVES = 5;
const TOUCH_REPORT_MS = 16;
const STROKE_PX = (STROKE_MOVES * FLING_SPEED_PX_PER_S * TOUCH_REPORT_MS) / 1000;
// The list counts as still once it has not moved for this many frames.
const STILL_FRAMES = 30;
const FLING_TIMEOUT_MS = 20_000;
const SPEED_WINDOW_MS = 100;

interface PageFling {
  frameTimes: number[];
  tops: number[];
  longestBlankFrames: number;
  cardsBlankOverOneFrame: number;
  longestPhotolessFrames: number;
}

interface FlingSampler {
  /** Settles once the list has stood still after moving, with what each frame showed. */
  done: Promise<PageFling>;
}

interface SampledWindow {
  __velmoraFling?: FlingSampler;
}

/**
 * Runs in the page: from now on, after every frame has been drawn, notes the frame's time, where
 * the list stands, which of its rows are drawn and which of their cards have their picture. The
 * browser's scroller moves the list on its own thread: while the page is late with a frame the
 * screen keeps moving, showing what the page drew last. Those screen frames, one per 60th of a
 * second between two frames of the page, are taken as standing evenly between the two positions.
 * A place in the viewport (a card's room in a row) is blank in a screen frame when the rows then
 * drawn have no card there; it is without its picture when its card's img has not loaded. Only the
 * rows' inline styles and the scroll position are read, after the frame's own layout, so the
 * sampling forces none.
 */
function startSampling(
  scroller: HTMLElement,
  [config, stillFrames, timeoutMs]: readonly [FlingListConfig, number, number],
): void {
  // The scroll element is inside the content's shadow; the list is the content's own child.
  const root = scroller.getRootNode();
  const content = root instanceof ShadowRoot ? root.host : scroller;
  const list = content.querySelector<HTMLElement>(config.listSelector);
  if (!list) throw new Error(`no ${config.listSelector} to fling`);
  const rowTop = (row: HTMLElement): number => parseFloat(row.style.transform.replace('translateY(', ''));
  const rows = Array.from(list.querySelectorAll<HTMLElement>(config.rowSelector)).sort(
    (a, b) => rowTop(a) - rowTop(b),
  );
  if (rows.length < 2) throw new Error('the list draws fewer than two rows');
  const step = rowTop(rows[1]!) - rowTop(rows[0]!);
  // Rows placed some other way would leave every place looking drawn.
  if (!(step > 0))
    throw new Error(`the list's rows are not placed with translateY (${rows[0]!.style.transform})`);
  const cardHeight = rows[0]!.offsetHeight;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const viewportHeight = scroller.clientHeight;
  const screenFrameMs = 1000 / 60;

  /** What one frame of the page drew: per drawn row its cards, and the places whose picture is missing. */
  interface Drawn {
    at: number;
    top: number;
    cards: Map<number, number>;
    photoless: Set<number>;
  }

  const frameTimes: number[] = [];
  const tops: number[] = [];
  const blankRuns = new Map<number, number>();
  const photolessRuns = new Map<number, number>();
  const blankOverOne = new Set<number>();
  let longestBlank = 0;
  let longestPhotoless = 0;
  let still = 0;
  let last: Drawn | null = null;

  const lengthen = (runs: Map<number, number>, now: ReadonlySet<number>): number => {
    let longest = 0;
    for (const place of runs.keys()) if (!now.has(place)) runs.delete(place);
    for (const place of now) {
      const run = (runs.get(place) ?? 0) + 1;
      runs.set(place, run);
      longest = Math.max(longest, run);
    }
    return longest;
  };

  const draw = (at: number): Drawn => {
    const cards = new Map<number, number>();
    const photoless = new Set<number>();
    for (const row of list.querySelectorAll<HTMLElement>(config.rowSelector)) {
      const index = Math.round(rowTop(row) / step);
      const drawnCards =
        config.cardSelector === null
          ? [row]
          : Array.from(row.querySelectorAll<HTMLElement>(config.cardSelector));
      cards.set(index, drawnCards.length);
      drawnCards.forEach((card, column) => {
        const photo = card.querySelector<HTMLImageElement>(config.photoSelector);
        if (photo && !(photo.complete && photo.naturalWidth > 0))
          photoless.add(index * config.columns + column);
      });
    }
    return { at, top: scroller.scrollTop - listTop, cards, photoless };
  };

  /** One screen frame showing `drawn` with the list at `top`. */
  const screenFrame = (drawn: Drawn, top: number): void => {
    const rowCount = Math.round((parseFloat(list.style.height) || 0) / step);
    const blank = new Set<number>();
    const photoless = new Set<number>();
    for (
      let index = Math.max(0, Math.floor(top / step));
      index < rowCount && index * step < top + viewportHeight;
      index += 1
    ) {
      if (index * step + cardHeight <= top) continue;
      const cards = drawn.cards.get(index);
      // The last row may hold fewer cards than a row has room for.
      const places = cards !== undefined && index === rowCount - 1 ? cards : config.columns;
      for (let column = 0; column < places; column += 1) {
        const place = index * config.columns + column;
        if (column >= (cards ?? 0)) blank.add(place);
        else if (drawn.photoless.has(place)) photoless.add(place);
      }
    }
    longestBlank = Math.max(longestBlank, lengthen(blankRuns, blank));
    longestPhotoless = Math.max(longestPhotoless, lengthen(photolessRuns, photoless));
    for (const [place, run] of blankRuns) if (run > 1) blankOverOne.add(place);
  };

  const inspect = (at: number): void => {
    const now = draw(at);
    if (last) {
      const shown = Math.max(1, Math.round((at - last.at) / screenFrameMs));
      for (let frame = 1; frame < shown; frame += 1)
        screenFrame(last, last.top + ((now.top - last.top) * frame) / shown);
    }
    screenFrame(now, now.top);
    last = now;
    tops.push(scroller.scrollTop);
  };

  let finish: (fling: PageFling) => void = () => undefined;
  const done = new Promise<PageFling>((resolve) => {
    finish = resolve;
  });
  const startedAt = performance.now();
  const onFrame = (at: number): void => {
    frameTimes.push(at);
    // Posted from the frame callback, the message is handled once the frame's style, layout and
    // paint are done: what is inspected is what the frame showed.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      inspect(at);
      const moved = tops.length > 1 && tops.at(-1) !== tops.at(-2);
      still = moved ? 0 : still + 1;
      const hasMoved = tops.some((top) => top !== tops[0]);
      if ((hasMoved && still >= stillFrames) || at - startedAt > timeoutMs) {
        finish({
          frameTimes,
          tops,
          longestBlankFrames: longestBlank,
          cardsBlankOverOneFrame: blankOverOne.size,
          longestPhotolessFrames: longestPhotoless,
        });
        return;
      }
      requestAnimationFrame(onFrame);
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
  (window as unknown as SampledWindow).__velmoraFling = { done };
}

/** The frames from the first that moved the list to the last that did, and how far and fast it went. */
export function flingMotion(
  frameTimes: readonly number[],
  tops: readonly number[],
): Pick<FlingRun, 'frameIntervals' | 'distancePx' | 'elapsedMs' | 'topSpeedPxPerS'> {
  const firstMove = tops.findIndex((top, index) => index > 0 && top !== tops[index - 1]);
  if (firstMove < 0) return { frameIntervals: [], distancePx: 0, elapsedMs: 0, topSpeedPxPerS: 0 };
  let lastMove = firstMove;
  for (let index = firstMove; index < tops.length; index += 1)
    if (tops[index] !== tops[index - 1]) lastMove = index;
  const times = frameTimes.slice(firstMove - 1, lastMove + 1);
  const frameIntervals = times.slice(1).map((at, index) => at - times[index]!);
  // Over a tenth of a second at least: a frame drawn late catches up with the scroller in one step.
  let topSpeed = 0;
  for (let from = firstMove - 1; from < lastMove; from += 1) {
    const to = frameTimes.findIndex((at, index) => index > from && at - frameTimes[from]! >= SPEED_WINDOW_MS);
    if (to < 0 || to > lastMove) break;
    const took = frameTimes[to]! - frameTimes[from]!;
    topSpeed = Math.max(topSpeed, (Math.abs(tops[to]! - tops[from]!) * 1000) / took);
  }
  return {
    frameIntervals,
    distancePx: Math.abs(tops[lastMove]! - tops[firstMove - 1]!),
    elapsedMs: (times.at(-1) ?? 0) - (times[0] ?? 0),
    topSpeedPxPerS: topSpeed,
  };
}

/**
 * A thumb going down low on the screen, moving up at FLING_SPEED_PX_PER_S and letting go. Each touch
 * carries the time it stands for, so the browser reads the thumb's speed from them however late the
 * protocol delivers them. (Input.synthesizeScrollGesture does not scroll with a touch source in
 * headless Chromium; touch events dispatched as the touch emulation does are the browser's own.)
 */
async function touchStroke(cdp: CDPSession): Promise<void> {
  const x = PHONE_VIEWPORT.width / 2;
  const fromY = PHONE_VIEWPORT.height * 0.8;
  const stepPx = STROKE_PX / STROKE_MOVES;
  const startedAt = Date.now() / 1000;
  const at = (move: number): number => startedAt + (move * TOUCH_REPORT_MS) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
    timestamp: at(0),
  });
  for (let move = 1; move <= STROKE_MOVES; move += 1) {
    await new Promise((resolve) => setTimeout(resolve, TOUCH_REPORT_MS));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY - move * stepPx }],
      timestamp: at(move),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(STROKE_MOVES),
  });
}

/**
 * One fling down the list, as a thumb makes it on a touch screen: the thumb's stroke (touchStroke)
 * and then the browser's own scroller, which the toolkit's content uses, carrying the list on and
 * slowing it down. Answers once the list stands still.
 */
export async function flingDown(
  cdp: CDPSession,
  scroller: ElementHandle<HTMLElement>,
  config: FlingListConfig,
): Promise<FlingRun> {
  // tsx names the functions inside the sampler with esbuild's helper; the page has none.
  await scroller.evaluate(() => {
    (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
  });
  await scroller.evaluate(startSampling, [config, STILL_FRAMES, FLING_TIMEOUT_MS] as const);
  const before = await readPageMetrics(cdp);
  const startedAt = performance.now();
  await touchStroke(cdp);
  const fling = await scroller.evaluate(() => (window as unknown as SampledWindow).__velmoraFling!.done);
  const after = await readPageMetrics(cdp);
  const motion = flingMotion(fling.frameTimes, fling.tops);
  // A fling that did not move the list would read as a smooth one: the harness broke, not the list.
  if (motion.distancePx < STROKE_PX / 2)
    throw new Error(
      `a fling moved the list ${Math.round(motion.distancePx)} px, not even half the thumb's stroke`,
    );
  return {
    ...motion,
    longestBlankFrames: fling.longestBlankFrames,
    cardsBlankOverOneFrame: fling.cardsBlankOverOneFrame,
    longestPhotolessFrames: fling.longestPhotolessFrames,
    taskMs: grownMs(before, after, 'TaskDuration'),
    wallMs: performance.now() - startedAt,
  };
}

// Before each fling, from the list's top, so that the rows drawn there are settled.
const SETTLE_MS = 1_000;

/**
 * The context's warm-up flings and then one per measured run, each from the top of the list; with
 * BENCH_TRACE set, one more is traced as `traceName`.
 */
export async function flingRuns(
  ctx: BenchContext,
  phone: PhonePage,
  scroller: ElementHandle<HTMLElement>,
  config: FlingListConfig,
  traceName: string,
): Promise<FlingRun[]> {
  const once = async (): Promise<FlingRun> => {
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await phone.page.waitForTimeout(SETTLE_MS);
    return flingDown(phone.cdp, scroller, config);
  };
  await enablePageMetrics(phone.cdp);
  for (let run = 1; run <= ctx.warmupRuns; run += 1) await once();
  const runs: FlingRun[] = [];
  for (let run = 1; run <= ctx.runs; run += 1) {
    const fling = await once();
    ctx.progress(
      `${traceName}: fling ${run}/${ctx.runs}: ${Math.round(fling.distancePx)} px, ${fling.frameIntervals.length} frames, longest blank ${fling.longestBlankFrames}`,
    );
    runs.push(fling);
  }
  if (tracing) await traced(ctx, phone.page, traceName, once);
  return runs;
}
