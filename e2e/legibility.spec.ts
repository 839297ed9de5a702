import { expect, test, type Locator, type Page } from '@playwright/test';
import { logInAs, screenshot, topPage } from './helpers';

const SMALLEST_PX = 12;

/** The text pieces a member reads at a glance on the members list, by what they are. */
const READ_AT_A_GLANCE = {
  'card action label': '.member-card .card-actions > button > span:not(.mask-icon)',
  'card badge': '.member-card .card-new, .member-card .card-paid',
  'footer label': '[data-testid="footer-first"] .footer-title',
  'footer badge': '[data-testid="footer"] .footer-badge',
};

interface Piece {
  text: string;
  fontPx: number;
  /** Cut off: wider or taller than the room it is given. */
  cut: boolean;
  /** Reaches outside the card or the footer entry that holds it. */
  outside: boolean;
}

async function piecesOf(page: Page, selector: string): Promise<Piece[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const holder = element.closest('.member-card, .footer-entry')!.getBoundingClientRect();
        return {
          text: element.textContent?.trim() ?? '',
          fontPx: parseFloat(getComputedStyle(element).fontSize),
          cut:
            element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
          outside:
            box.left < holder.left - 0.5 ||
            box.right > holder.right + 0.5 ||
            box.top < holder.top - 0.5 ||
            box.bottom > holder.bottom + 0.5,
        };
      }),
  );
}

/** Share of the characters on the screen drawn at 12 px or more. */
async function legibleShare(page: Page): Promise<number> {
  return page.evaluate((smallest) => {
    let all = 0;
    let legible = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const length = node.textContent?.trim().length ?? 0;
      if (!parent || length === 0 || parent.closest('[aria-hidden="true"], .stack-hidden, .visually-hidden'))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const seen = [...range.getClientRects()].some(
        (rect) =>
          rect.width > 0 &&
          rect.bottom > 0 &&
          rect.top < innerHeight &&
          rect.right > 0 &&
          rect.left < innerWidth,
      );
      if (!seen || getComputedStyle(parent).visibility === 'hidden') continue;
      all += length;
      if (parseFloat(getComputedStyle(parent).fontSize) >= smallest) legible += length;
    }
    return all === 0 ? 0 : legible / all;
  }, SMALLEST_PX);
}

async function cardImages(grid: Locator): Promise<Array<{ row: number; loading: string }>> {
  return grid.locator('.member-card').evaluateAll((cards) => {
    const top = cards[0]!.closest('[data-testid="card-grid"]')!.getBoundingClientRect().top;
    return cards.map((card) => ({
      row: Math.round((card.getBoundingClientRect().top - top) / 316),
      loading: card.querySelector('.card-photo img')!.getAttribute('loading') ?? '',
    }));
  });
}

for (const width of [360, 412]) {
  test.describe(`the members list ${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('reads at a glance: labels and badges at 12 px or more, none cut off or out of place', async ({
      page,
    }) => {
      // A browser without media devices has no calls to offer: its cards carry the favourites label,
      // the longest, which is the one to read here.
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
      );
      await logInAs(page, 'dana');
      const grid = topPage(page).getByTestId('card-grid');
      // Each card's longest label, the favourites one, is there to be read.
      await expect(grid.locator('.member-card [data-action="add"]').first()).toBeVisible();
      await expect(page.getByTestId('footer').locator('.footer-badge').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, `glance-members-${width}`);

      for (const [what, selector] of Object.entries(READ_AT_A_GLANCE)) {
        const pieces = await piecesOf(page, selector);
        expect(pieces.length, `${what}s on the screen`).toBeGreaterThan(0);
        for (const piece of pieces) {
          expect(piece.fontPx, `${what} "${piece.text}"`).toBeGreaterThanOrEqual(SMALLEST_PX);
          expect(piece.cut, `${what} "${piece.text}" is cut off`).toBe(false);
          expect(piece.outside, `${what} "${piece.text}" leaves its card or entry`).toBe(false);
        }
      }
      // A legibility audit asks for 60% of the text at 12 px or more; the list reads well past that.
      expect(await legibleShare(page)).toBeGreaterThanOrEqual(0.6);
    });
  });
}

test('the first cards load their photos at once, the later ones as they come near', async ({ page }) => {
  await logInAs(page, 'dana');
  const grid = topPage(page).getByTestId('card-grid');
  await expect(grid.locator('.member-card').first()).toBeVisible();
  const images = await cardImages(grid);
  // The first two rows are on the screen at once; the rows drawn ahead of the scrolling wait.
  expect(images.filter((image) => image.row < 2).map((image) => image.loading)).toEqual([
    'eager',
    'eager',
    'eager',
    'eager',
  ]);
  const later = images.filter((image) => image.row >= 2);
  expect(later.length).toBeGreaterThan(0);
  expect(later.every((image) => image.loading === 'lazy')).toBe(true);
});

test('the start page describes the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S{3,}/);
});
