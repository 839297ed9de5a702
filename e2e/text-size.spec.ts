import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { markEveryoneActive } from './service-db';

// The phone's text-size setting at 200%: the root font size twice the usual (16 px), the page's
// width unchanged. Every text grows; the rows, cards and bars around it have to make room.
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/**
 * Defines `rootsOf(selector)` in the page: the matching elements of the page on top of the stack,
 * or of the whole document for the footer, which lies outside the pages.
 */
async function defineRoots(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { rootsOf: (selector: string) => HTMLElement[] }).rootsOf = (selector) => {
      const pages = document.querySelectorAll('.nav-stack > .ion-page:not(.stack-hidden)');
      const scope = selector.includes('footer') ? document : pages[pages.length - 1];
      return scope ? [...scope.querySelectorAll<HTMLElement>(selector)] : [];
    };
  });
}

declare function rootsOf(selector: string): HTMLElement[];

interface Cut {
  what: string;
  text: string;
  box: string;
}

/**
 * Elements under `scope` whose text is cut: clipped by their own overflow (hidden, clip or an
 * ellipsis) with more content than their box shows, or clamped to fewer lines than the clamp
 * promises. Only elements holding text of their own count.
 */
async function cutTexts(page: Page, scope: string): Promise<Cut[]> {
  return page.evaluate((selector) => {
    const found: { what: string; text: string; box: string }[] = [];
    for (const root of rootsOf(selector)) {
      for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
        const text = element.innerText?.trim() ?? '';
        if (!text || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        const clips =
          /hidden|clip/.test(style.overflowX + style.overflowY) ||
          style.textOverflow === 'ellipsis' ||
          /paint|strict|content/.test(style.contain);
        if (!clips) continue;
        const what = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
        const box = `${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`;
        const clamp = Number(style.webkitLineClamp) || 0;
        if (clamp > 0) {
          // A clamp shows its lines whole; what it leaves out is meant to be left out.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          const lines = Math.ceil(element.scrollHeight / lineHeight - 0.05);
          if (element.clientHeight + 1 < Math.min(lines, clamp) * lineHeight) found.push({ what, text, box });
          continue;
        }
        if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          found.push({ what, text, box });
      }
    }
    return found;
  }, scope);
}

/** Elements under `scope` that run past the page's sides. */
async function pastTheEdge(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const root of rootsOf(selector)) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || !element.innerText?.trim()) continue;
        if (rect.left < -1 || rect.right > width + 1)
          out.push(
            `${element.className}: ${element.innerText.trim()} ${Math.round(rect.left)}..${Math.round(rect.right)}`,
          );
      }
    }
    return out;
  }, scope);
}

/** Texts under each `scope` element drawn outside its box (clipped by it, or over its neighbours). */
async function outsideTheirBox(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const root of rootsOf(selector)) {
      const outer = root.getBoundingClientRect();
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const rect = element.getBoundingClientRect();
        if (rect.height === 0 || !element.innerText?.trim()) continue;
        if (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1)
          out.push(
            `${element.className}: ${element.innerText.trim()} ${Math.round(rect.top)}..${Math.round(rect.bottom)} in ${Math.round(outer.top)}..${Math.round(outer.bottom)}`,
          );
      }
    }
    return out;
  }, scope);
}

/** Pairs of siblings' boxes inside each card that lie over one another. */
async function overlapsInCards(page: Page): Promise<string[]> {
  await defineRoots(page);
  return page.evaluate(() => {
    const out: string[] = [];
    for (const card of rootsOf('.member-card')) {
      const parts = [card.querySelector('.card-name'), card.querySelector('.card-actions')];
      const [name, actions] = parts.map((part) => part?.getBoundingClientRect());
      if (name && actions && name.bottom > actions.top + 1)
        out.push(
          `${card.getAttribute('data-member')}: names end at ${name.bottom}, actions start at ${actions.top}`,
        );
      const cardBox = card.getBoundingClientRect();
      if (actions && actions.bottom > cardBox.bottom + 1)
        out.push(`${card.getAttribute('data-member')}: actions end below the card`);
    }
    return out;
  });
}

/** Rows of a windowed list that lie over the next one. */
async function overlappingRows(page: Page, rows: string): Promise<string[]> {
  await defineRoots(page);
  return page.evaluate((selector) => {
    const boxes = rootsOf(selector)
      .map((row) => row.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    const out: string[] = [];
    boxes.forEach((box, index) => {
      const above = boxes[index - 1];
      if (above && above.bottom > box.top + 1)
        out.push(`row ${index - 1} ends at ${above.bottom}, row ${index} starts at ${box.top}`);
    });
    return out;
  }, rows);
}

/**
 * Texts under `scope` drawn smaller than `px`. No text of the app is under 12 px at the usual size,
 * so at twice the size none is under 24 px unless it ignored the setting.
 */
async function smallerThan(page: Page, scope: string, px: number): Promise<string[]> {
  await defineRoots(page);
  return page.evaluate(
    ([selector, least]) => {
      const out: string[] = [];
      for (const root of rootsOf(selector)) {
        for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
          const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
          const size = parseFloat(getComputedStyle(element).fontSize);
          if (own && size < least) out.push(`${element.className}: ${element.innerText.trim()} at ${size}px`);
        }
      }
      return out;
    },
    [scope, px] as const,
  );
}

async function expectWhole(page: Page, scope: string): Promise<void> {
  await defineRoots(page);
  expect(
    await page.evaluate((selector) => rootsOf(selector).length, scope),
    `${scope} drawn`,
  ).toBeGreaterThan(0);
  expect(await cutTexts(page, scope), `cut text in ${scope}`).toEqual([]);
  expect(await pastTheEdge(page, scope), `text past the edge in ${scope}`).toEqual([]);
  expect(await outsideTheirBox(page, scope), `text outside ${scope}`).toEqual([]);
}

async function expectFooterTitlesShown(page: Page): Promise<void> {
  const titles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="footer-first"] .footer-title')].map((title) => {
      const box = title.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="footer"]')!.getBoundingClientRect();
      return {
        text: title.innerText,
        inside: box.top >= bar.top - 1 && box.bottom <= bar.bottom + 1,
        height: box.height,
        fontSize: parseFloat(getComputedStyle(title).fontSize),
      };
    }),
  );
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) {
    expect(title.inside, `"${title.text}" inside the bar`).toBe(true);
    expect(title.height, `"${title.text}" shows a line at least`).toBeGreaterThanOrEqual(title.fontSize);
  }
}

test.describe('at the 200% text size', () => {
  test('the footer, the members list, the inbox and the search results show their texts whole', async ({
    page,
  }) => {
    markEveryoneActive();
    await setTextSize(page, 200);
    await logInAs(page, 'dana');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const cards = topPage(page).locator('.member-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'text200-members');
    await expectWhole(page, '[data-testid="footer"]');
    await expectFooterTitlesShown(page);
    await expectWhole(page, '.member-card');
    expect(await smallerThan(page, '.member-card', 24), 'card texts at twice the size').toEqual([]);
    expect(await overlapsInCards(page)).toEqual([]);
    expect(await overlappingRows(page, '.card-row')).toEqual([]);

    // Rows further down are laid out at the grown height too.
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = 3000;
      });
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.card-row').length))
      .toBeGreaterThan(1);
    await expect.poll(() => overlappingRows(page, '.card-row')).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'text200-members-further');

    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'text200-inbox');
    await expectWhole(page, '.inbox-row');
    expect(await smallerThan(page, '.inbox-row', 24), 'inbox texts at twice the size').toEqual([]);
    expect(await overlappingRows(page, '.inbox-row')).toEqual([]);

    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="search"]').click();
    await expectTopPage(page, 'SearchPage');
    await topPage(page).getByTestId('search-advanced').click();
    await expectTopPage(page, 'AdvancedSearchPage');
    await expect(topPage(page).getByTestId('advanced-submit')).toHaveText(/\S/);
    await topPage(page).getByTestId('advanced-submit').click();
    await expectTopPage(page, 'AdvancedSearchResultPage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'text200-search-results');
    await expectWhole(page, '.member-card');
    expect(await overlapsInCards(page)).toEqual([]);
  });
});
