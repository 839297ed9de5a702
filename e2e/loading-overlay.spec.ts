import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, swipe, topPage } from './helpers';

/** What was under the member's finger, and where focus was, the moment a page's content was drawn. */
interface FirstDrawing {
  /** The page the element at the content's centre belongs to, "overlay", or the element's own name. */
  hit: string;
  /** Whether a loading overlay was still in the page then. */
  overlayThere: boolean;
}

/**
 * Watches, from inside the page, for the first element matching the selector in a page newly in
 * front, once no side menu is open over it (one may be closing), and asks the browser's own hit test
 * what a tap at its centre would reach at that very moment.
 * It also notes every time the loading overlay takes focus from then on.
 */
async function watchFirstDrawing(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    const probe = window as unknown as {
      firstDrawing?: FirstDrawing;
      focusTaken?: number;
      overlayCame?: boolean;
    };
    probe.firstDrawing = undefined;
    probe.focusTaken = 0;
    probe.overlayCame = false;
    // An overlay made from now on has come once it begins to appear, or is taken out unseen.
    const made = new Set<Node>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING') made.add(node);
        for (const node of record.removedNodes) if (made.has(node)) probe.overlayCame = true;
        const target = record.target;
        if (made.has(target) && !(target as Element).classList.contains('overlay-hidden'))
          probe.overlayCame = true;
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    const front = () => [...document.querySelectorAll('.nav-stack > .ion-page:not(.stack-hidden)')].at(-1);
    const before = front();
    // A menu still open (its close not yet begun) covers the page by right; its leaving must not.
    let menuClosing = false;
    const menuOpen = () => !menuClosing && document.querySelector('ion-menu.show-menu') !== null;
    const look = () => {
      if (probe.firstDrawing) return true;
      const top = front();
      const content = top === before ? undefined : top?.querySelector(selector);
      if (!content || menuOpen()) return false;
      const box = content.getBoundingClientRect();
      // Not yet laid out: it is drawn once it has a size.
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      probe.firstDrawing = {
        hit: hit?.closest('ion-loading')
          ? 'overlay'
          : (hit?.closest('[data-page]')?.getAttribute('data-page') ??
            hit?.tagName.toLowerCase() ??
            'nothing'),
        overlayThere: document.querySelector('ion-loading') !== null,
      };
      document.addEventListener('focusin', (event) => {
        if (event.target instanceof Element && event.target.closest('ion-loading')) probe.focusTaken! += 1;
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.addEventListener(
      'ionWillClose',
      () => {
        menuClosing = true;
        if (look()) observer.disconnect();
      },
      { once: true },
    );
  }, selector);
}

async function firstDrawing(page: Page): Promise<FirstDrawing> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstDrawing?: FirstDrawing }).firstDrawing,
  );
  return (await handle.jsonValue()) as FirstDrawing;
}

const focusTaken = (page: Page) =>
  page.evaluate(() => (window as unknown as { focusTaken?: number }).focusTaken ?? 0);

async function openFromMenu(page: Page, key: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').locator(`.menu-entry[data-key="${key}"]`).click();
}

async function openFromFooter(page: Page, key: string): Promise<void> {
  await page.getByTestId('footer').locator(`[data-key="${key}"]`).click();
}

/** A tap straight at the element's centre, as a finger lands: nothing waits for the screen to be free. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Within this long an overlay is made, its code fetched the first time (the first overlay waits
 * 300 ms before it asks for the code).
 */
const OVERLAY_COMES_WITHIN_MS = 1500;

/** The account check that follows every page entry; its answer also ends the page's wait. */
const ACCOUNT_CHECK = /\/api\/v1\/user\/statistics\//;

/**
 * Holds the answers of the requests matching `path` until the page's loading overlay has come (it
 * begins to appear, or the wait has already ended before it could), so that they arrive while it is
 * on its way in; and those of the account check until the answer is called, so that the page's own
 * answer is the one that ends the wait. `watchFirstDrawing` runs first.
 */
async function answerWhileOverlayAppears(page: Page, path: RegExp): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const came = page
    .waitForFunction(() => (window as unknown as { overlayCame?: boolean }).overlayCame)
    .catch(() => undefined);
  // An overlay taken down before it was made (the entry's status check hides the overlay a page
  // shows as it opens) never comes: the answer then goes once one would have come.
  const neverMade = new Promise<void>((resolve) => setTimeout(resolve, OVERLAY_COMES_WITHIN_MS));
  const holdPage = async (route: Route) => {
    await Promise.race([came, released, neverMade]);
    await route.continue().catch(() => undefined);
  };
  const holdCheck = async (route: Route) => {
    await released;
    await route.continue().catch(() => undefined);
  };
  await page.route(path, holdPage);
  await page.route(ACCOUNT_CHECK, holdCheck);
  return async () => {
    release();
    await page.unroute(path, holdPage);
    await page.unroute(ACCOUNT_CHECK, holdCheck);
  };
}

test.describe('the loading overlay lets go of the screen with the answer', () => {
  test('the arena takes a swipe and a tap the moment its deck is drawn, while the overlay comes and goes', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await watchFirstDrawing(page, '[data-testid="arena-slider"]');
    const letGo = await answerWhileOverlayAppears(page, /\/api\/v1\/users\/forLikes\//);
    await openFromFooter(page, 'viewed');
    const drawn = await firstDrawing(page);
    await letGo();
    const slider = topPage(page).getByTestId('arena-slider');
    // No waiting for the overlay to go: the member swipes as soon as the deck shows.
    await swipe(page, slider, -120);
    await expect(slider).toHaveAttribute('data-active', '1');
    // The next tap, right after, lands on the page too.
    await tapAt(page, topPage(page).getByTestId('arena-skip'));
    await expect(slider).toHaveAttribute('data-active', '2');
    expect(drawn.hit, JSON.stringify(drawn)).toBe('ArenaPage');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await focusTaken(page)).toBe(0);
    await slider
      .locator('.arena-track')
      .evaluate((track) => Promise.all(track.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'loading-overlay-arena');
  });

  test('the members list takes the tap on a card the moment it is drawn, while the overlay comes and goes', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const content = '.member-card .card-photo';
    await watchFirstDrawing(page, content);
    const letGo = await answerWhileOverlayAppears(page, /\/api\/v1\/users\/search\//);
    await openFromFooter(page, 'online');
    const drawn = await firstDrawing(page);
    await letGo();
    await expectTopPage(page, 'HomePage');
    await tapAt(page, topPage(page).locator(content).first());
    await expectTopPage(page, 'ProfilePage');
    expect(drawn.hit, JSON.stringify(drawn)).toBe('HomePage');
    expect(await focusTaken(page)).toBe(0);
  });
});

test.describe('a side menu that closes lets go of the page it opened', () => {
  for (const { key, pageName, content, tap, done } of [
    {
      key: 'the_area',
      pageName: 'ArenaPage',
      content: '[data-testid="arena-slider"]',
      tap: (page: Page, target: Locator) => swipe(page, target, -120),
      done: (page: Page, target: Locator) => expect(target).toHaveAttribute('data-active', '1'),
    },
    {
      key: 'inbox',
      pageName: 'InboxPage',
      content: '.inbox-row',
      tap: tapAt,
      done: (page: Page) => expectTopPage(page, 'DialogPage'),
    },
  ]) {
    test(`the ${pageName} opened from the menu takes the first touch while the menu slides away`, async ({
      page,
    }) => {
      await logInAs(page, 'dana');
      await watchFirstDrawing(page, content);
      await openFromMenu(page, key);
      const drawn = await firstDrawing(page);
      await expectTopPage(page, pageName);
      const target = topPage(page).locator(content).first();
      await tap(page, target);
      await done(page, target);
      expect(drawn.hit, JSON.stringify(drawn)).toBe(pageName);
      expect(await focusTaken(page)).toBe(0);
    });
  }

  test('the menu button tapped while the menu slides away opens the menu again', async ({ page }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    const closing = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionWillClose', () => resolve(), { once: true }),
        ),
    );
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="inbox"]').click();
    await closing;
    await tapAt(page, page.getByTestId('menu-button'));
    await expectTopPage(page, 'InboxPage');
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="the_area"]').click();
    await expectTopPage(page, 'ArenaPage');
  });
});
