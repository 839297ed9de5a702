import type { ElementHandle } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import { enablePageMetrics, heapUsedAfterGc } from '../cdp-metrics.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { flingAims, flingFigures } from '../fling-figures.ts';
import { flingRuns } from '../fling-probe.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import { traced, tracing } from '../trace.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { intervals, percentile } from '../stats.ts';
import { FRAME_BUDGET_MS, SMOOTH_FRAMES_AIM_PERCENT, framesOverBudget } from '../frames.ts';

const MEMBER = 'dana';
const ROWS = 500;
const PER_PAGE = 20;
const INBOX_ENTRY = '[data-testid="footer"] [data-key="inbox"]';
const INBOX = frontPage('InboxPage');
const SCROLL_PHASE_MS = 5_000;
// A brisk fling on a phone, in CSS pixels, as in the members-list figures.
const STEADY_SPEED_PX_PER_S = 3_000;
const SETTLE_MS = 200;
const SCROLL_ID = 'inbox.scroll.frames-over-budget';
const INBOX_FLING = {
  listSelector: '[data-testid="inbox-list"]',
  rowSelector: '.inbox-row',
  cardSelector: null,
  columns: 1,
  photoSelector: '.inbox-picture',
} as const;

type Scroller = ElementHandle<HTMLElement>;

/** Scrolls to the end and answers how long until the next page's rows were drawn, in ms. */
async function nextPage(
  content: Scroller,
  scroller: Scroller,
  timeoutMs = 60_000,
): Promise<{ ms: number; rows: number }> {
  return scroller.evaluate(
    (element, [host, timeout]) =>
      new Promise((resolve, reject) => {
        // The rows live in the page's own tree; the scroll element is inside the content's shadow.
        const list = host.querySelector<HTMLElement>('[data-testid="inbox-list"]');
        if (!list) throw new Error('the inbox shows no list');
        // Only the rows near the viewport are in the document; the list names how many it holds.
        const count = () => Number(list.dataset.count);
        const before = count();
        const startedAt = performance.now();
        const timer = setTimeout(() => reject(new Error(`no rows after ${before}`)), timeout);
        const observer = new MutationObserver(() => {
          if (count() <= before) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ ms: performance.now() - startedAt, rows: count() })),
          );
        });
        observer.observe(list, { attributes: true, attributeFilter: ['data-count'] });
        element.scrollTo({ top: element.scrollHeight });
      }),
    [content, timeoutMs] as const,
  );
}

/** Scrolls from the top to `toPx` over the phase, one step per frame; answers every frame's time. */
async function scrollThrough(scroller: Scroller, toPx: number): Promise<number[]> {
  return scroller.evaluate(
    (element, [to, duration]) =>
      new Promise<number[]>((resolve) => {
        element.scrollTo({ top: 0 });
        const frames: number[] = [];
        const step = (now: number) => {
          frames.push(now);
          const share = Math.min(1, (now - frames[0]!) / duration);
          element.scrollTop = to * share;
          if (share < 1) requestAnimationFrame(step);
          else resolve(frames);
        };
        requestAnimationFrame(step);
      }),
    [toPx, SCROLL_PHASE_MS] as const,
  );
}

async function measureInbox(ctx: BenchContext): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page, cdp } = phone;
    // The bench runs through tsx, whose compiled callbacks name their inner functions with `__name`.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await enablePageMetrics(cdp);
    await logInThroughForm(page, MEMBER, DEMO_PASSWORD, 'HomePage');
    await page.locator(INBOX_ENTRY).click();
    await page
      .locator(INBOX)
      .locator(`[data-testid="inbox-list"][data-count="${PER_PAGE}"]`)
      .waitFor({ timeout: 60_000 });
    const contentHandle = (await page
      .locator(INBOX)
      .locator('ion-content')
      .elementHandle()) as Scroller | null;
    if (!contentHandle) throw new Error('the inbox has no content');
    const handle = await contentHandle.evaluateHandle((content) =>
      (content as unknown as HTMLIonContentElement).getScrollElement(),
    );
    const scroller = handle.asElement() as Scroller | null;
    if (!scroller) throw new Error('the inbox has no scroll element');

    const pageMs: number[] = [];
    const snapshots: { rows: number; domElements: number; heapBytes: number }[] = [];
    let rows = PER_PAGE;
    while (rows < ROWS) {
      await page.waitForTimeout(SETTLE_MS);
      const next = await nextPage(contentHandle, scroller);
      pageMs.push(next.ms);
      rows = next.rows;
      if (rows === 100 || rows === ROWS) {
        snapshots.push({
          rows,
          domElements: await page.evaluate(() => document.getElementsByTagName('*').length),
          heapBytes: await heapUsedAfterGc(cdp),
        });
      }
      if (rows % 100 === 0) ctx.progress(`inbox-scroll: ${rows} rows`);
    }
    const height = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
    const distance = Math.min(height, (STEADY_SPEED_PX_PER_S * SCROLL_PHASE_MS) / 1000);
    // One scroll per run, as every timing; the figure is their median.
    const scrolls: number[][] = [];
    for (let run = 1; run <= ctx.runs; run += 1) {
      await page.waitForTimeout(1_000);
      scrolls.push(intervals(await scrollThrough(scroller, distance)));
    }
    if (tracing) {
      await page.waitForTimeout(1_000);
      await traced(ctx, page, 'inbox-scroll', () => scrollThrough(scroller, distance));
    }
    ctx.progress('inbox-scroll: flings');
    const flings = await flingRuns(ctx, phone, scroller, INBOX_FLING, 'inbox-fling');

    const network = LOOPBACK.name;
    const note = `${ROWS} conversations, 4x CPU`;
    const overBudget = scrolls.map((frames) => framesOverBudget(frames));
    const overAsRead = scrolls.map(
      (frames) => frames.filter((interval) => interval > FRAME_BUDGET_MS).length,
    );
    return [
      sampledFigure({
        id: 'inbox.page.first-5',
        title: 'Inbox: scroll to end → next 20 rows drawn',
        part: 'pages 2–6',
        unit: 'ms',
        network,
        note,
        samples: pageMs.slice(0, 5),
      }),
      sampledFigure({
        id: 'inbox.page.last-5',
        title: 'Inbox: scroll to end → next 20 rows drawn',
        part: 'pages 21–25',
        unit: 'ms',
        network,
        note,
        samples: pageMs.slice(-5),
      }),
      ...snapshots.flatMap((snapshot) => [
        valueFigure({
          id: `inbox.dom-elements.${snapshot.rows}`,
          title: `Inbox: DOM elements at ${snapshot.rows} rows`,
          unit: 'elements',
          network,
          value: snapshot.domElements,
          decimals: 0,
        }),
        valueFigure({
          id: `inbox.heap.${snapshot.rows}`,
          title: `Inbox: JS heap after GC at ${snapshot.rows} rows`,
          unit: 'MB',
          network,
          value: snapshot.heapBytes / 1e6,
          decimals: 1,
        }),
      ]),
      sampledFigure({
        id: SCROLL_ID,
        title: `Inbox: frames over ${FRAME_BUDGET_MS} ms, steady ${STEADY_SPEED_PX_PER_S} px/s scroll from the top`,
        unit: '%',
        network,
        note: `one scroll of ${SCROLL_PHASE_MS} ms per run: ${scrolls.map((frames) => frames.length).join(', ')} frames, ${overBudget.join(', ')} of them over ${FRAME_BUDGET_MS} ms by more than the clock's 0.1 ms steps (${overAsRead.join(', ')} at face value); p95 ${scrolls.map((frames) => percentile(frames, 0.95).toFixed(1)).join(', ')} ms`,
        samples: scrolls.map((frames, run) => (100 * (overBudget[run] ?? 0)) / Math.max(1, frames.length)),
      }),
      ...flingFigures('inbox', `the inbox of ${ROWS} conversations`, flings, network),
    ];
  } finally {
    await phone.close();
  }
}

export const inboxScrollScenario: Scenario = {
  name: 'inbox-scroll',
  aims: [{ figureId: SCROLL_ID, atMost: SMOOTH_FRAMES_AIM_PERCENT }, ...flingAims('inbox', LOOPBACK.name)],
  run: (ctx) => ctx.withService({ extraMembers: ROWS + 100, inboxConversations: ROWS }, measureInbox),
};
