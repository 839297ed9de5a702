import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  cardDrawnBelow,
  expectTopPage,
  logInAs,
  screenshot,
  scrollToEnd,
  searchRequest,
  topPage,
} from './helpers';
import { markEveryoneActive, removeFavourite } from './service-db';

test.describe('members list', () => {
  test('pages in as the member scrolls, re-sorts and likes', async ({ page }) => {
    const first = searchRequest(page, (body) => body.page === 1 && body.filter === 'photo');
    await logInAs(page, 'dana');
    expect((await first).postDataJSON()).toMatchObject({ action: 'online', list: '', resultsPerPage: 20 });
    const cards = topPage(page).locator('.member-card');
    await expect(cards.first()).toBeVisible();
    await screenshot(page, 'home-first-page');

    const near = searchRequest(page, (body) => body.filter === 'distance' && body.page === 1);
    await page.getByTestId('footer').locator('[data-key="near-me"]').click();
    await near;
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    const grid = topPage(page).getByTestId('card-grid');
    const firstPageHeight = await grid.evaluate((element) => element.getBoundingClientRect().height);
    const more = searchRequest(page, (body) => body.page === 2 && body.filter === 'distance');
    await scrollToEnd(page);
    await (await more).response();
    await expect.poll(() => cardDrawnBelow(grid, firstPageHeight)).toBe(true);
    const third = searchRequest(page, (body) => body.page === 3 && body.filter === 'distance');
    await scrollToEnd(page);
    await third;
    await expect(topPage(page).getByTestId('card-grid')).toHaveAttribute('style', /height: \d{4,}px/);
    await screenshot(page, 'home-scrolled');

    const resort = searchRequest(page, (body) => body.filter === 'lastActivity' && body.page === 1);
    await topPage(page).getByTestId('sort-select').click();
    await page
      .locator('ion-popover ion-item, ion-popover ion-radio')
      .filter({ hasText: 'פעילות אחרונה' })
      .first()
      .click();
    expect((await resort).postDataJSON()).toMatchObject({ action: 'search', list: '' });
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(3);
    await expectTopPage(page, 'HomePage');

    const card = topPage(page)
      .locator('.member-card')
      .filter({ has: page.locator('[data-action="like"]:not(.dimmed)') })
      .first();
    await expect(card).toBeVisible();
    const member = await card.getAttribute('data-member');
    const like = card.locator('[data-action="like"]');
    const likeRequest = page.waitForRequest((request) => request.url().endsWith(`/user/like/${member}`));
    await like.click();
    await likeRequest;
    await expect(
      topPage(page).locator(`.member-card[data-member="${member}"] [data-action="like"]`),
    ).toHaveClass(/dimmed/);
    await screenshot(page, 'home-liked');
  });

  test('every footer and menu entry opens its page with its request', async ({ page }) => {
    await logInAs(page, 'dana');
    const footer = page.getByTestId('footer');
    const online = searchRequest(page, (body) => body.action === 'online' && body.filter === 'lastActivity');
    await footer.locator('[data-key="online"]').click();
    await online;
    await expectTopPage(page, 'HomePage');

    const near = searchRequest(page, (body) => body.action === 'search' && body.filter === 'distance');
    await footer.locator('[data-key="near-me"]').click();
    await near;

    await footer.locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    await footer.locator('[data-key="viewed"]').click();
    await expectTopPage(page, 'ArenaPage');

    await footer.getByTestId('footer-more').click();
    await expect(page.getByTestId('footer-first')).toHaveClass(/slid/);
    await page.waitForTimeout(1100);
    await screenshot(page, 'footer-slid');
    for (const list of ['fav', 'favedMe']) {
      const request = searchRequest(page, (body) => body.list === list && body.action === '');
      await page.getByTestId('footer-second').locator(`[data-key="${list}"]`).click();
      await request;
    }
    await page.getByTestId('footer-second').locator('[data-key="notifications"]').click();
    await expectTopPage(page, 'NotificationsPage');

    const contactLists = ['looked', 'lookedMe', 'contacted', 'contactedMe', 'fav', 'favedMe', 'black'];
    for (const [index, list] of contactLists.entries()) {
      await page.getByTestId('menu-button').click();
      const mainMenu = page.getByTestId('main-menu');
      await mainMenu.locator('.menu-entry[data-key="stats"]').click();
      const contacts = page.getByTestId('contacts-menu');
      await expect(contacts).toBeVisible();
      if (index === 0) await screenshot(page, 'contacts-menu');
      const request = searchRequest(page, (body) => body.list === list);
      await contacts.locator('.menu-entry').nth(index).click();
      await request;
      await expectTopPage(page, 'HomePage');
    }

    for (const [key, name] of [
      ['inbox', 'InboxPage'],
      ['the_area', 'ArenaPage'],
      ['notifications', 'NotificationsPage'],
      ['search', 'SearchPage'],
    ] as const) {
      await page.getByTestId('menu-button').click();
      await page.getByTestId('main-menu').locator(`.menu-entry[data-key="${key}"]`).click();
      await expectTopPage(page, name);
    }
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('main-menu').locator('.menu-entry[data-key="subscribe"]')).toHaveCount(0);
    await screenshot(page, 'main-menu');
  });

  test('a page that could not be fetched offers a retry in place of the loader', async ({ page }) => {
    // The online list holds those active in the last minutes; later in a run it would be one page short.
    markEveryoneActive();
    const failing = { page: 0 };
    await page.route('**/api/v1/users/search/', async (route) => {
      const body = route.request().postDataJSON() as { page?: number };
      if (body.page === failing.page) {
        failing.page = 0;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    failing.page = 1;
    await logInAs(page, 'dana');
    const home = topPage(page);
    const retry = home.getByTestId('retry-line');
    await expect(retry).toContainText('אין חיבור. נסו שוב');
    await expect(home.getByTestId('list-loader')).toHaveCount(0);
    await expect(home.locator('.member-card')).toHaveCount(0);
    await screenshot(page, 'mem-home-first-page-failed');

    const again = searchRequest(page, (body) => body.page === 1);
    await retry.getByRole('button', { name: 'נסו שוב' }).click();
    expect((await again).postDataJSON()).toMatchObject({
      action: 'online',
      filter: 'photo',
      resultsPerPage: 20,
    });
    await expect(home.locator('.member-card').first()).toBeVisible();
    await expect(retry).toHaveCount(0);

    failing.page = 2;
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/users/search/'));
    await scrollToEnd(page);
    await failed;
    await expect(retry).toBeVisible();
    await expect(home.getByTestId('list-loader')).toHaveCount(0);
    await screenshot(page, 'mem-home-next-page-failed');

    const grid = home.getByTestId('card-grid');
    const firstPageHeight = await grid.evaluate((element) => element.getBoundingClientRect().height);
    const second = searchRequest(page, (body) => body.page === 2);
    await retry.getByRole('button', { name: 'נסו שוב' }).click();
    await (await second).response();
    await expect(retry).toHaveCount(0);
    await expect
      .poll(() => grid.evaluate((element) => element.getBoundingClientRect().height))
      .toBeGreaterThan(firstPageHeight);
  });

  test("a favourite by one member shows on the other member's badge within one timer period", async ({
    browser,
  }) => {
    removeFavourite('yael24', 'maya22');
    const giverContext = await browser.newContext();
    // A browser without media devices has no calls to offer: the card offers the favourite instead.
    await giverContext.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
    );
    const giver = await giverContext.newPage();
    const receiver = await (await browser.newContext()).newPage();
    await logInAs(receiver, 'maya22');
    const badge = receiver.getByTestId('footer-second').locator('[data-key="favedMe"] .footer-badge');
    const before = Number((await badge.textContent({ timeout: 12_000 }).catch(() => '0')) || 0);

    // The receiver has just been active, so the giver's default list (members online now) holds her card.
    await logInAs(giver, 'yael24');
    const card = topPage(giver).locator('.member-card[data-member="8"]');
    await scrollUntilVisible(giver, card);
    await card.locator('[data-action="add"]').click();
    await expect(card.locator('[data-action="remove"]')).toBeVisible();

    await expect(badge).toHaveText(String(before + 1), { timeout: 12_000 });
    await screenshot(receiver, 'favourited-badge');
  });
});

async function scrollUntilVisible(page: Page, locator: Locator): Promise<void> {
  for (let attempt = 0; attempt < 10 && !(await locator.isVisible()); attempt += 1) {
    await scrollToEnd(page);
    await page.waitForTimeout(300);
  }
  await locator.scrollIntoViewIfNeeded();
}
