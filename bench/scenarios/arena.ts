import { frontPage } from '../app-selectors.ts';
import { enablePageMetrics, grownMs, heapUsedAfterGc, readPageMetrics } from '../cdp-metrics.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { allowCompiledCallbacks, idleFrameIntervals, timeTap } from '../likes-probe.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import { repeatMeasurement } from '../repeat.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { LIKES_MEMBER } from '../seed-likes.ts';

const DECK = 300;
const ARENA = frontPage('ArenaPage');
const HOME = frontPage('HomePage');
const BINGO = frontPage('BingoPage');
// The arena whether in front or under a match screen.
const ARENA_ANYWHERE = '.nav-stack > .ion-page[data-page="ArenaPage"]';
const ARENA_ENTRY = '[data-testid="footer"] [data-key="viewed"]';
// A member without a photo has an empty slide: drawn once it is in front.
const SHOWN_SLIDE = `${ARENA} .arena-slide.current`;
const LIKE = `${ARENA} [data-testid="arena-like"]`;
const FRAME_BUDGET_MS = 16.7;
// Long enough for anything the like sets off after the next photo is drawn.
const AFTER_LIKE_MS = 300;

async function measureArena(ctx: BenchContext): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page, cdp } = phone;
    await allowCompiledCallbacks(page);
    await enablePageMetrics(cdp);
    await logInThroughForm(page, LIKES_MEMBER, DEMO_PASSWORD, 'HomePage');

    const backHome = async (): Promise<void> => {
      await page.goBack();
      await page.locator(HOME).waitFor({ timeout: 30_000 });
    };
    const openArena = async (): Promise<number> => {
      const { ms } = await timeTap(page, ARENA_ENTRY, { selector: SHOWN_SLIDE, pictures: true });
      return ms;
    };

    // Seeded members who liked dana before make matches; their match screens are closed as they come.
    let matchScreens = 0;
    const closeMatchScreen = async (): Promise<void> => {
      if ((await page.locator(BINGO).count()) === 0) return;
      matchScreens += 1;
      await page.locator(`${BINGO} [data-testid="bingo-cancel"]`).click();
      await page.locator(ARENA).waitFor({ timeout: 30_000 });
    };

    // A match screen may come up between the look and the tap; the tap is made again after closing it.
    const tapLike = async (): Promise<void> => {
      for (let attempt = 1; ; attempt += 1) {
        await closeMatchScreen();
        try {
          await page.locator(LIKE).click({ timeout: 5_000 });
          return;
        } catch (error) {
          if (attempt >= 3 || (await page.locator(BINGO).count()) === 0) throw error;
        }
      }
    };

    const openSamples = await repeatMeasurement(ctx, 'arena: open', async () => {
      const ms = await openArena();
      await backHome();
      return ms;
    });

    await openArena();
    const deckSize = Number(
      await page.locator(`${ARENA} [data-testid="arena-slider"]`).getAttribute('data-count'),
    );
    const idleLongFrames: number[] = [];
    await repeatMeasurement(ctx, 'arena: idle', async () => {
      await page.waitForTimeout(200);
      const frames = await idleFrameIntervals(page, AFTER_LIKE_MS + 40);
      const over = frames.filter((interval) => interval > FRAME_BUDGET_MS).length;
      idleLongFrames.push(over);
      return over;
    });
    const likeMs: number[] = [];
    const likeTaskMs: number[] = [];
    const likeLongFrames: number[] = [];
    await repeatMeasurement(ctx, 'arena: like', async () => {
      await page.waitForTimeout(200);
      await closeMatchScreen();
      const shown = await page.locator(`${ARENA} .arena-slide.current`).getAttribute('data-member');
      const before = await readPageMetrics(cdp);
      const timing = await timeTap(
        page,
        LIKE,
        { selector: SHOWN_SLIDE, pictures: true, notMember: shown },
        { tailMs: AFTER_LIKE_MS },
      );
      const after = await readPageMetrics(cdp);
      likeMs.push(timing.ms);
      likeTaskMs.push(grownMs(before, after, 'TaskDuration'));
      likeLongFrames.push(timing.frameIntervals.filter((interval) => interval > FRAME_BUDGET_MS).length);
      return timing.ms;
    });
    const runs = ctx.runs;
    const measured = <T>(series: T[]): T[] => series.slice(-runs);
    const slidesInPage = await page.locator(`${ARENA} .arena-slide`).count();
    await backHome();

    // A fresh deck, liked to the end one member after the other.
    await openArena();
    const startCount = Number(
      await page.locator(`${ARENA} [data-testid="arena-slider"]`).getAttribute('data-count'),
    );
    const heapStart = await heapUsedAfterGc(cdp);
    const domStart = await page.evaluate(() => document.getElementsByTagName('*').length);
    const startedAt = Date.now();
    for (let left = startCount; left > 0; left -= 1) {
      await tapLike();
      const next = left - 1;
      await page
        .locator(
          next === 0
            ? `${ARENA_ANYWHERE} [data-testid="arena-empty"]`
            : `${ARENA_ANYWHERE} [data-testid="arena-slider"][data-count="${next}"]`,
        )
        .waitFor({ state: 'attached', timeout: 30_000 });
      if (next % 50 === 0) ctx.progress(`arena: ${startCount - next} likes`);
    }
    const allLikesMs = Date.now() - startedAt;
    const heapEnd = await heapUsedAfterGc(cdp);
    const domEnd = await page.evaluate(() => document.getElementsByTagName('*').length);

    const network = LOOPBACK.name;
    const note = `deck of ${deckSize}, 4x CPU; ${matchScreens} match screens closed on the way`;
    return [
      sampledFigure({
        id: 'arena.open',
        title: 'Arena: tap → first slide drawn with its photo',
        unit: 'ms',
        network,
        note,
        samples: openSamples,
      }),
      sampledFigure({
        id: 'arena.like',
        title: 'Arena: like → next slide drawn with its photo',
        unit: 'ms',
        network,
        note,
        samples: measured(likeMs),
      }),
      sampledFigure({
        id: 'arena.like.main-thread',
        title: 'Arena: like → main-thread task time',
        unit: 'ms',
        network,
        note: `${note}; until ${AFTER_LIKE_MS} ms after the photo`,
        samples: measured(likeTaskMs),
      }),
      sampledFigure({
        id: 'arena.like.long-frames',
        title: `Arena: like → frames over ${FRAME_BUDGET_MS} ms`,
        unit: 'frames',
        network,
        note: `${note}; until ${AFTER_LIKE_MS} ms after the photo`,
        samples: measured(likeLongFrames),
      }),
      sampledFigure({
        id: 'arena.idle.long-frames',
        title: `Arena: frames over ${FRAME_BUDGET_MS} ms with nothing tapped, same length`,
        unit: 'frames',
        network,
        note: `${note}; ${AFTER_LIKE_MS + 40} ms`,
        samples: measured(idleLongFrames),
      }),
      valueFigure({
        id: 'arena.slides-in-page',
        title: 'Arena: slides in the page',
        unit: 'slides',
        network,
        note,
        value: slidesInPage,
        decimals: 0,
      }),
      valueFigure({
        id: 'arena.likes-in-a-row.time',
        title: `Arena: ${startCount} likes in a row, each waited for`,
        unit: 's',
        network,
        note,
        value: allLikesMs / 1000,
        decimals: 1,
      }),
      valueFigure({
        id: 'arena.heap.start',
        title: 'Arena: JS heap after GC, deck full',
        unit: 'MB',
        network,
        note,
        value: heapStart / 1e6,
        decimals: 1,
      }),
      valueFigure({
        id: 'arena.heap.end',
        title: `Arena: JS heap after GC, after ${startCount} likes`,
        unit: 'MB',
        network,
        note,
        value: heapEnd / 1e6,
        decimals: 1,
      }),
      valueFigure({
        id: 'arena.dom.start',
        title: 'Arena: DOM elements, deck full',
        unit: 'elements',
        network,
        value: domStart,
        decimals: 0,
      }),
      valueFigure({
        id: 'arena.dom.end',
        title: `Arena: DOM elements after ${startCount} likes`,
        unit: 'elements',
        network,
        value: domEnd,
        decimals: 0,
      }),
    ];
  } finally {
    await phone.close();
  }
}

export const arenaScenario: Scenario = {
  name: 'arena',
  // Enough members for full decks after the likes of the timed runs.
  run: (ctx) => ctx.withService({ extraMembers: DECK + 120 }, measureArena),
};
