import type { ElementHandle } from 'playwright-core';
import { CARD_GRID, CARD_ROW, FOOTER_NEAR_ME, MEMBER_CARD, frontPage } from '../app-selectors.ts';
import type { PhonePage } from '../browser.ts';
import { enablePageMetrics, grownMs, heapUsedAfterGc, readPageMetrics } from '../cdp-metrics.ts';
import type { Figure } from '../figures.ts';
import { flingRuns } from '../fling-probe.ts';
import {
  installListProbe,
  readProbe,
  scrollElementOf,
  scrollThrough,
  startFrames,
  stopFrames,
  waitForCardsFrom,
  waitForGrowth,
  watchNextGrid,
} from '../list-probe.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import { traced, tracing } from '../trace.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { intervals } from '../stats.ts';
import {
  membersScrollAims,
  membersScrollFigures,
  type ListSnapshot,
  type MembersScrollReadings,
  type PageCycle,
  type ScrollPhase,
} from './members-scroll-figures.ts';

const MEMBER = 'dana';
// dana's list leaves out members not yet activated and blocks: 2,000 generated members give her
// about 1,955, not quite 100 pages; these give about 2,050.
const GENERATED_MEMBERS = 2_100;
const PAGES = 100;
const SNAPSHOT_AFTER_PAGES: ReadonlySet<number> = new Set([1, 50, PAGES]);
const SEARCH_PATH = '/api/v1/users/search/';
// Between pages, so that the cards' pictures and whatever else a page starts are done before the
// next one is asked for.
const SETTLE_MS = 200;
const SCROLL_PHASE_MS = 5_000;
// A brisk fling on a phone, in CSS pixels.
const STEADY_SPEED_PX_PER_S = 3_000;
// The sweep stops this many screens short of the end, where the next page would be asked for.
const SWEEP_STOP_SCREENS = 2;

const HOME = frontPage('HomePage');
// With BENCH_TRACE set, this page's append and one more sweep are traced.
const TRACED_PAGE = 60;

type Scroller = ElementHandle<HTMLElement>;

const MEMBERS_FLING = {
  listSelector: CARD_GRID,
  rowSelector: CARD_ROW,
  cardSelector: MEMBER_CARD,
  columns: 2,
  photoSelector: '.card-photo img',
} as const;

/** Scrolls the list to its end, as the browser journeys do; answers when, in the page's clock. */
async function scrollToEnd(scroller: Scroller): Promise<number> {
  return scroller.evaluate((element) => {
    const at = performance.now();
    element.scrollTo({ top: element.scrollHeight });
    return at;
  });
}

async function snapshot(phone: PhonePage, page: number): Promise<ListSnapshot> {
  const heapBytes = await heapUsedAfterGc(phone.cdp);
  const { domElements, cards } = await phone.page
    .locator(HOME)
    .locator(CARD_GRID)
    .evaluate(
      (grid, cardSelector) => ({
        domElements: document.getElementsByTagName('*').length,
        cards: grid.querySelectorAll(cardSelector).length,
      }),
      MEMBER_CARD,
    );
  return { page, domElements, cards, heapBytes };
}

/** From the top of the loaded list to `toPx`, one step per frame over the phase's duration. */
async function scrollPhase(phone: PhonePage, scroller: Scroller, toPx: number): Promise<ScrollPhase> {
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await phone.page.waitForTimeout(1_000);
  const before = await readPageMetrics(phone.cdp);
  const frames = await scrollThrough(scroller, toPx, SCROLL_PHASE_MS);
  const after = await readPageMetrics(phone.cdp);
  return {
    frameIntervals: intervals(frames),
    distancePx: toPx,
    elapsedMs: (frames.at(-1) ?? 0) - (frames[0] ?? 0),
    taskMs: grownMs(before, after, 'TaskDuration'),
  };
}

/**
 * Opens the near-me list and pages through it by scrolling to its end, one page at a time, then
 * scrolls the loaded list steadily. Frames are recorded while it pages, except while a snapshot
 * forces a garbage collection.
 */
async function pageThrough(ctx: BenchContext, phone: PhonePage): Promise<MembersScrollReadings> {
  const { page, cdp } = phone;
  await watchNextGrid(page);
  const answersBefore = (await readProbe(page)).answers.length;
  await page.locator(FOOTER_NEAR_ME).click();
  await waitForGrowth(page, 1);
  await waitForCardsFrom(page, 0);
  const scroller = await scrollElementOf(page.locator(HOME).locator('ion-content').first());

  const cycles = new Map<number, PageCycle>();
  const snapshots: ListSnapshot[] = [await snapshot(phone, 1)];
  const frameIntervals: number[] = [];
  let heightPx = (await readProbe(page)).growths[0]?.heightPx ?? 0;
  await startFrames(page);
  for (let pageNumber = 2; pageNumber <= PAGES; pageNumber += 1) {
    await page.waitForTimeout(SETTLE_MS);
    const appendPage = async () => {
      const before = await readPageMetrics(cdp);
      const startedAtMs = await scrollToEnd(scroller);
      const grown = await waitForGrowth(page, pageNumber);
      const after = await readPageMetrics(cdp);
      cycles.set(pageNumber, {
        startedAtMs,
        taskMs: grownMs(before, after, 'TaskDuration'),
        scriptMs: grownMs(before, after, 'ScriptDuration'),
      });
      await waitForCardsFrom(page, heightPx);
      return grown;
    };
    const growth = await (pageNumber === TRACED_PAGE
      ? traced(ctx, page, 'members-append', appendPage)
      : appendPage());
    heightPx = growth.heightPx;
    if (SNAPSHOT_AFTER_PAGES.has(pageNumber)) {
      frameIntervals.push(...intervals(await stopFrames(page)));
      snapshots.push(await snapshot(phone, pageNumber));
      await startFrames(page);
    }
    if (pageNumber % 10 === 0) ctx.progress(`members-scroll: ${pageNumber} pages`);
  }
  frameIntervals.push(...intervals(await stopFrames(page)));
  const probe = await readProbe(page);

  ctx.progress('members-scroll: steady scroll and sweep');
  const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // Each phase is run as many times as every timing, and its figures are medians over the runs.
  const steady: ScrollPhase[] = [];
  const sweep: ScrollPhase[] = [];
  for (let run = 1; run <= ctx.runs; run += 1) {
    steady.push(await scrollPhase(phone, scroller, (STEADY_SPEED_PX_PER_S * SCROLL_PHASE_MS) / 1000));
    sweep.push(await scrollPhase(phone, scroller, scrollHeight - clientHeight * (1 + SWEEP_STOP_SCREENS)));
  }
  if (tracing) {
    const sweepEnd = scrollHeight - clientHeight * (1 + SWEEP_STOP_SCREENS);
    await traced(ctx, page, 'members-sweep', () => scrollPhase(phone, scroller, sweepEnd));
  }
  ctx.progress('members-scroll: flings');
  const fling = await flingRuns(ctx, phone, scroller, MEMBERS_FLING, 'members-fling');
  return {
    answers: probe.answers.slice(answersBefore).filter((answer) => answer.filter === 'distance'),
    timings: probe.timings,
    growths: probe.growths,
    longTasks: probe.longTasks,
    cycles,
    snapshots,
    pagingFrameIntervals: frameIntervals,
    steady,
    sweep,
    fling,
  };
}

async function measureMembersScroll(ctx: BenchContext): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    await installListProbe(phone.page, {
      searchPath: SEARCH_PATH,
      gridSelector: CARD_GRID,
      rowSelector: CARD_ROW,
      cardSelector: MEMBER_CARD,
    });
    await enablePageMetrics(phone.cdp);
    await logInThroughForm(phone.page, MEMBER, DEMO_PASSWORD, 'HomePage');
    ctx.progress(`members-scroll: ${MEMBER} pages through the near-me list`);
    return membersScrollFigures(await pageThrough(ctx, phone), LOOPBACK.name);
  } finally {
    await phone.close();
  }
}

export const membersScrollScenario: Scenario = {
  name: 'members-scroll',
  aims: membersScrollAims(LOOPBACK.name),
  run: (ctx) => ctx.withService({ extraMembers: GENERATED_MEMBERS }, measureMembersScroll),
};
