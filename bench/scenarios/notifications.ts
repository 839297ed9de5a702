/*
 * Measures what a notifications page with 500 likes costs: opening it from the menu, switching
 * between its tabs, and the cards and heap it holds while open. One phone page serves the whole
 * run, so the order of steps matters. The opening loop returns to the home page after each sample;
 * the list is then opened once more and stays open for the card count, the heap reading and the
 * tab switches.
 */
import { frontPage } from '../app-selectors.ts';
import { enablePageMetrics, heapUsedAfterGc } from '../cdp-metrics.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { allowCompiledCallbacks, timeTap } from '../likes-probe.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import { repeatMeasurement } from '../repeat.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { LIKES_MEMBER } from '../seed-likes.ts';

const NOTICES = 500;
const PAGE = frontPage('NotificationsPage');
const HOME = frontPage('HomePage');
const MENU_ENTRY = '[data-testid="main-menu"] .menu-entry[data-key="notifications"]';
const FIRST_CARD = `${PAGE} [data-testid="notification-card"][data-index="0"] .notice-picture`;
const FIRST_MATCH = `${PAGE} [data-testid="notification-card"][data-index="0"] .notice-mark`;
/**
 * Cards of both tabs share the same test id and index, so the missing mark is what tells a like
 * from a match. Without it the selector would also fit the match card still on screen.
 */
const FIRST_LIKE = `${PAGE} [data-testid="notification-card"][data-index="0"]:not(:has(.notice-mark))`;
/**
 * One frame at 60 Hz, 1000 / 60 ≈ 16.67, rounded up. The comparison below is strict, so an
 * interval of exactly 16.7 is not counted.
 */
const FRAME_BUDGET_MS = 16.7;

async function measureNotifications(ctx: BenchContext): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page, cdp } = phone;
    await allowCompiledCallbacks(page);
    await enablePageMetrics(cdp);
    await logInThroughForm(page, LIKES_MEMBER, DEMO_PASSWORD, 'HomePage');

    const openSamples = await repeatMeasurement(ctx, 'notifications: open', async () => {
      await page.locator('[data-testid="menu-button"]').click();
      await page.locator(MENU_ENTRY).waitFor({ state: 'visible', timeout: 30_000 });
      // An entry can be visible while the menu is still moving; the pause keeps that movement out
      // of the timed tap.
      await page.waitForTimeout(500);
      const { ms } = await timeTap(page, MENU_ENTRY, { selector: FIRST_CARD, pictures: true });
      await page.goBack();
      await page.locator(HOME).waitFor({ timeout: 30_000 });
      return ms;
    });

    // The loop above ended on the home page, so the list is opened again, untimed.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator(MENU_ENTRY).click();
    await page.locator(FIRST_CARD).waitFor({ timeout: 30_000 });
    const cardsInPage = await page.locator(`${PAGE} [data-testid="notification-card"]`).count();
    // Null when the attribute is missing; the note then shows "?".
    const listed = await page
      .locator(`${PAGE} [data-testid="notifications-list"]`)
      .getAttribute('data-count');
    const heap = await heapUsedAfterGc(cdp);
    // Gets one entry per call of the callback, so the figure keeps only the last `ctx.runs`: of 7
    // entries with 5 runs, the first 2 are dropped.
    const longFrames: number[] = [];
    const switchSamples = await repeatMeasurement(ctx, 'notifications: tab switch', async () => {
      const toMatches = await timeTap(page, `${PAGE} [data-testid="notifications-tab-bingo"]`, {
        selector: FIRST_MATCH,
      });
      await page.waitForTimeout(200);
      const toLikes = await timeTap(page, `${PAGE} [data-testid="notifications-tab-like"]`, {
        selector: FIRST_LIKE,
      });
      await page.waitForTimeout(200);
      longFrames.push(
        [...toMatches.frameIntervals, ...toLikes.frameIntervals].filter(
          (interval) => interval > FRAME_BUDGET_MS,
        ).length,
      );
      // Times are averaged over both ways, 40 and 60 ms giving 50, while the long frames above are
      // summed.
      return (toMatches.ms + toLikes.ms) / 2;
    });

    const network = LOOPBACK.name;
    const note = `${NOTICES} notifications (${listed ?? '?'} likes), 4x CPU`;
    return [
      sampledFigure({
        id: 'notifications.open',
        title: 'Notifications: tap in the menu → first card drawn',
        unit: 'ms',
        network,
        note,
        samples: openSamples,
      }),
      sampledFigure({
        id: 'notifications.tab-switch',
        title: 'Notifications: tab tap → other tab’s cards drawn (mean of both ways)',
        unit: 'ms',
        network,
        note,
        samples: switchSamples,
      }),
      sampledFigure({
        id: 'notifications.tab-switch.long-frames',
        title: `Notifications: frames over ${FRAME_BUDGET_MS} ms in a switch there and back`,
        unit: 'frames',
        network,
        note,
        samples: longFrames.slice(-ctx.runs),
      }),
      valueFigure({
        id: 'notifications.cards-in-page',
        title: 'Notifications: cards in the page',
        unit: 'cards',
        network,
        note,
        value: cardsInPage,
        decimals: 0,
      }),
      valueFigure({
        id: 'notifications.heap',
        title: 'Notifications: JS heap after GC, list open',
        unit: 'MB',
        network,
        note,
        value: heap / 1e6,
        decimals: 1,
      }),
    ];
  } finally {
    await phone.close();
  }
}

export const notificationsScenario: Scenario = {
  name: 'notifications',
  run: (ctx) =>
    ctx.withService({ extraMembers: NOTICES + 20, likeNotifications: NOTICES }, measureNotifications),
};
