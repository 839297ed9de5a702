import { beforeEach, describe, expect, test } from 'vitest';
import { CARD_GRID, FOOTER_NEAR_ME, MEMBER_CARD } from '../bench/app-selectors';
import { withStore } from '../e2e/service-store';
import {
  type Browser,
  forgetSession,
  inPage,
  logInAs,
  journeyBrowser,
  pageErrors,
  picturesLoaded,
  screenshot,
  scrollToEnd,
  tap,
  waitForTopPage,
} from './browser';

const currentBrowser = journeyBrowser();
let browser: Browser;
beforeEach(() => {
  browser = currentBrowser();
});

/** The ids of the cards drawn now, with how far below the top of the grid each one is. */
function drawnCards(pageName: string): Promise<{ id: string; top: number; left: number; inView: boolean }[]> {
  return browser.execute(
    (grid: string, card: string) => {
      const element = document.querySelector(grid);
      if (!element) return [];
      const top = element.getBoundingClientRect().top;
      return [...element.querySelectorAll(`${card}[data-member]`)].map((each) => {
        const rect = each.getBoundingClientRect();
        return {
          id: each.getAttribute('data-member') ?? '',
          top: rect.top - top,
          left: rect.left,
          inView: rect.top >= 0 && rect.bottom <= window.innerHeight,
        };
      });
    },
    inPage(pageName, CARD_GRID),
    MEMBER_CARD,
  );
}

/** How many photos of the member others see. */
function shownPhotosOf(memberId: number): number {
  return withStore(
    (db) =>
      db
        .prepare<[number], { count: number }>(
          'SELECT COUNT(*) AS count FROM photos WHERE member_id = ? AND approved = 1 AND hidden = 0',
        )
        .get(memberId)?.count ?? 0,
  );
}

function gridHeight(pageName: string): Promise<number> {
  return browser.execute(
    (grid: string) => document.querySelector(grid)?.getBoundingClientRect().height ?? 0,
    inPage(pageName, CARD_GRID),
  );
}

describe('members in WebKit', () => {
  test('dana logs in by typing, pages the near-me list, opens a profile and its photos full screen', async () => {
    await logInAs(browser, 'dana');
    await browser.$(inPage('HomePage', MEMBER_CARD)).waitForDisplayed();

    await tap(browser, FOOTER_NEAR_ME);
    await browser.waitUntil(async () => (await drawnCards('HomePage')).length >= 10, {
      timeoutMsg: 'the near-me list never drew its cards',
    });
    const firstPage = await drawnCards('HomePage');
    // Two to a row, the first on the right.
    const [first, second] = firstPage;
    expect(first && second && Math.abs(first.top - second.top) < 1 && first.left > second.left).toBe(true);
    const firstHeight = await gridHeight('HomePage');
    // Each card shows its picture once it is in.
    await browser.waitUntil(
      async () => (await picturesLoaded(browser, inPage('HomePage', `${MEMBER_CARD} img`))) > 0,
    );
    await screenshot(browser, 'near-me');

    // The next page joins below the first as the member reaches the end.
    await scrollToEnd(browser, 'HomePage');
    await browser.waitUntil(async () => (await gridHeight('HomePage')) > firstHeight, {
      timeoutMsg: 'the next page never came in',
    });
    await scrollToEnd(browser, 'HomePage');
    await browser.waitUntil(
      async () => (await drawnCards('HomePage')).some((card) => card.top >= firstHeight - 1),
      { timeoutMsg: 'no card of the next page was drawn' },
    );
    const below = (await drawnCards('HomePage')).filter((card) => card.top >= firstHeight - 1);
    expect(below.some((card) => !firstPage.some((first) => first.id === card.id))).toBe(true);
    await screenshot(browser, 'near-me-next-page');

    // A member of the next page, on the screen now, with photos enough to swipe through.
    const withPhotos = (await drawnCards('HomePage')).filter(
      (card) => card.inView && card.top >= firstHeight - 1 && shownPhotosOf(Number(card.id)) >= 2,
    );
    expect(withPhotos.length).toBeGreaterThan(0);
    const member = Number(withPhotos[0]?.id);
    await tap(browser, inPage('HomePage', `${MEMBER_CARD}[data-member="${member}"] .card-photo`));
    await waitForTopPage(browser, 'ProfilePage');
    const details = browser.$(inPage('ProfilePage', '[data-testid="profile-details"]'));
    await browser.waitUntil(async () => (await details.getText()).includes('מראה חיצוני'), {
      timeoutMsg: 'the profile never showed its details',
    });
    await browser.waitUntil(
      async () => (await picturesLoaded(browser, inPage('ProfilePage', '.profile-slide img'))) > 0,
    );
    await screenshot(browser, 'profile');

    await tap(browser, inPage('ProfilePage', '.profile-slide'));
    await waitForTopPage(browser, 'FullScreenProfilePage');
    await browser
      .$(inPage('FullScreenProfilePage', '[data-testid="full-screen-actions"]'))
      .waitForDisplayed();
    const slides = inPage('FullScreenProfilePage', '.full-screen-slide img');
    await browser.waitUntil(async () => (await picturesLoaded(browser, slides)) > 0, {
      timeoutMsg: 'the full-screen photos never loaded',
    });
    // The first photo fills the screen's width from its right edge, as a right-to-left strip starts.
    const shown = await browser.execute((images: string) => {
      const image = document.querySelector(images);
      const rect = image?.getBoundingClientRect();
      return rect ? { left: rect.left, right: rect.right, width: window.innerWidth } : undefined;
    }, slides);
    expect(shown && shown.left >= -1 && shown.right <= shown.width + 1 && shown.right > shown.width / 2).toBe(
      true,
    );
    const total = await browser.$$(slides).length;
    expect(total).toBe(shownPhotosOf(member));
    // A swipe most of the way to the next photo: the strip moves towards negative offsets and snaps
    // onto the second photo, and the position follows it.
    const strip = inPage('FullScreenProfilePage', '[data-testid="full-screen-slides"]');
    await browser.execute((selector: string) => {
      const element = document.querySelector(selector) as HTMLElement;
      element.scrollBy({ left: -0.7 * element.clientWidth });
    }, strip);
    await browser.waitUntil(
      () =>
        browser.execute((selector: string) => {
          const element = document.querySelector(selector) as HTMLElement;
          return Math.abs(element.scrollLeft + element.clientWidth) <= 1;
        }, strip),
      { timeoutMsg: 'the strip never snapped onto the second photo' },
    );
    const position = browser.$(inPage('FullScreenProfilePage', '[data-testid="full-screen-position"]'));
    await browser.waitUntil(async () => (await position.getText()) === `תמונה 2 מתוך ${total}`, {
      timeoutMsg: 'the position never reached the second photo',
    });
    // The position reads above the footer, not under it.
    const clear = await browser.execute(
      (label: string) => {
        const shown = document.querySelector(label)?.getBoundingClientRect();
        const footer = document.querySelector('.app-footer')?.getBoundingClientRect();
        return shown !== undefined && footer !== undefined && shown.bottom <= footer.top;
      },
      inPage('FullScreenProfilePage', '[data-testid="full-screen-position"]'),
    );
    expect(clear).toBe(true);
    await screenshot(browser, 'full-screen-photos');
    await tap(browser, inPage('FullScreenProfilePage', '[data-testid="full-screen-close"]'));
    await waitForTopPage(browser, 'ProfilePage');

    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });
});
