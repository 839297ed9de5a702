import { expect, test, type Page } from '@playwright/test';
import { controlNames } from '../src/core/control-names';
import { cardDrawnBelow, expectTopPage, logInAs, screenshot, searchRequest, topPage } from './helpers';
import { memberIdOf, storedMembers } from './search-db';

async function openQuickSearch(page: Page): Promise<void> {
  const form = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/form/sreach/'));
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').locator('.menu-entry[data-key="search"]').click();
  await expectTopPage(page, 'SearchPage');
  await form;
  await expect(topPage(page).getByTestId('search-submit')).toHaveText(/\S/);
}

/** Opens a choice box's alert, ticks the given choices (or the one) and confirms. */
async function choose(
  page: Page,
  testId: string,
  kind: 'checkbox' | 'radio',
  labels: readonly string[],
  shot?: string,
): Promise<void> {
  await topPage(page).getByTestId(testId).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  for (const label of labels) await alert.getByRole(kind, { name: label, exact: true }).click();
  if (shot) await screenshot(page, shot);
  await alert.getByRole('button', { name: 'אישור' }).click();
  await expect(alert).toHaveCount(0);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function cardIds(page: Page): Promise<number[]> {
  const cards = topPage(page).locator('.member-card[data-member]');
  await expect(cards.first()).toBeVisible();
  return (await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-member')))).map(
    Number,
  );
}

test.describe('quick search', () => {
  test('a name search finds shira21 alone', async ({ page }) => {
    await logInAs(page, 'dana');
    await openQuickSearch(page);
    await screenshot(page, 'search-form');
    await topPage(page).getByTestId('search-name').locator('input').fill('shira21');
    const sent = searchRequest(page, (body) => body.action === 'search');
    await topPage(page).getByTestId('search-submit').click();
    expect((await sent).postDataJSON()).toMatchObject({
      searchparams: {
        region: '',
        agefrom: '',
        ageto: '',
        sexpreef: '',
        meritalstat: '',
        userNick: 'shira21',
      },
    });
    await expectTopPage(page, 'HomePage');
    expect(await cardIds(page)).toEqual([memberIdOf('shira21')]);
    await expect(topPage(page).locator('.member-card .card-nick')).toHaveText('שירה,');
    await settled(page);
    await screenshot(page, 'search-by-name');
  });

  test('a criteria search returns only members that match', async ({ page }) => {
    await logInAs(page, 'dana');
    await openQuickSearch(page);
    await choose(page, 'search-region', 'checkbox', ['צפון', 'מרכז'], 'search-region-alert');
    await choose(page, 'search-age-from', 'radio', ['25']);
    await choose(page, 'search-age-to', 'radio', ['45']);
    await choose(page, 'search-marital', 'checkbox', ['רווק/ה']);
    await screenshot(page, 'search-criteria');
    const sent = searchRequest(page, (body) => body.action === 'search');
    await topPage(page).getByTestId('search-submit').click();
    const body = (await sent).postDataJSON() as { searchparams: Record<string, unknown> };
    expect(body.searchparams).toEqual({
      region: ['מרכז', 'צפון'],
      agefrom: '25',
      ageto: '45',
      sexpreef: '2',
      meritalstat: ['single'],
      userNick: '',
    });
    await expectTopPage(page, 'HomePage');
    const found = storedMembers(await cardIds(page));
    expect(found.length).toBeGreaterThan(0);
    for (const member of found) {
      expect(['מרכז', 'צפון']).toContain(member.region);
      expect(member.age).toBeGreaterThanOrEqual(25);
      expect(member.age).toBeLessThanOrEqual(45);
      expect(member.gender).toBe('male');
      expect(member.marital_status).toBe('single');
    }
    await settled(page);
    await screenshot(page, 'search-criteria-results');
  });
});

test.describe('advanced search', () => {
  test('finds matching members, remembers the choices without a request, and resets', async ({ page }) => {
    const formRequests: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('/api/v1/user/advanced/search'))
        formRequests.push(request.url());
    });
    await logInAs(page, 'dana');
    await openQuickSearch(page);
    await topPage(page).getByTestId('search-advanced').click();
    await expectTopPage(page, 'AdvancedSearchPage');
    await expect(topPage(page).getByTestId('advanced-submit')).toHaveText(/\S/);
    expect(formRequests).toHaveLength(1);
    await expect(topPage(page).locator('.search-row')).toHaveCount(22);
    await screenshot(page, 'advanced-form');

    await choose(page, 'advanced-region', 'checkbox', ['מרכז', 'השרון']);
    await choose(page, 'advanced-ageFrom', 'radio', ['25'], 'advanced-age-alert');
    await choose(page, 'advanced-smoking', 'checkbox', ['לא מעשן/ת']);
    await topPage(page).getByTestId('advanced-withPhotos').click();
    await topPage(page).getByTestId('advanced-submit').scrollIntoViewIfNeeded();
    await screenshot(page, 'advanced-form-filled');

    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/user/advanced/search'),
    );
    await topPage(page).getByTestId('advanced-submit').click();
    const body = (await sent).postDataJSON() as { advanced_search: Record<string, unknown> };
    expect(body.advanced_search).toMatchObject({
      region: ['מרכז', 'השרון'],
      ageFrom: '25',
      ageTo: '80',
      smoking: ['no'],
      heightFrom: '',
      heightTo: '',
      lookingFor: '2',
      withPhoto: '1',
    });
    await expectTopPage(page, 'AdvancedSearchResultPage');
    const found = storedMembers(await cardIds(page));
    expect(found.length).toBeGreaterThan(0);
    for (const member of found) {
      expect(['מרכז', 'השרון']).toContain(member.region);
      expect(member.age).toBeGreaterThanOrEqual(25);
      expect(member.smoking).toBe('no');
      expect(member.has_photo).toBe(1);
      expect(member.gender).toBe('male');
    }
    await expect(topPage(page).locator('[data-action="video"], [data-action="unblock"]')).toHaveCount(0);
    await expect(topPage(page).getByTestId('sort-bar')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'advanced-results');

    const card = topPage(page)
      .locator('.member-card')
      .filter({ has: page.locator('[data-action="like"]:not(.dimmed)') })
      .first();
    const liked = await card.getAttribute('data-member');
    const likeRequest = page.waitForRequest((request) =>
      request.url().endsWith(`/api/v1/user/like/${liked}`),
    );
    await card.locator('[data-action="like"]').click();
    await likeRequest;
    await expect(page.locator('ion-toast .toast-message')).toHaveText('You liked user');
    await expect(
      topPage(page).locator(`.member-card[data-member="${liked}"] [data-action="like"]`),
    ).toHaveClass(/dimmed/);

    // A fresh opening from the menus: the stored form comes back, no request.
    await page.getByRole('button', { name: controlNames.home, exact: true }).click();
    await expectTopPage(page, 'HomePage');
    await openQuickSearch(page);
    await topPage(page).getByTestId('search-advanced').click();
    await expectTopPage(page, 'AdvancedSearchPage');
    await expect(topPage(page).getByTestId('advanced-region')).toHaveJSProperty('value', ['מרכז', 'השרון']);
    await expect(topPage(page).getByTestId('advanced-withPhotos')).toHaveJSProperty('checked', true);
    expect(formRequests).toHaveLength(1);

    await topPage(page).getByTestId('advanced-reset').click();
    await expect(page.locator('.nav-stack > .ion-page[data-page="AdvancedSearchPage"]')).toHaveCount(2);
    await expect(topPage(page).getByTestId('advanced-submit')).toHaveText(/\S/);
    expect(formRequests).toHaveLength(2);
    await expect(topPage(page).getByTestId('advanced-region')).toHaveJSProperty('value', []);
    await expect(topPage(page).getByTestId('advanced-withPhotos')).toHaveJSProperty('checked', false);
    await screenshot(page, 'advanced-reset');

    // The server's form as it comes is wide enough for more than one page.
    await topPage(page).getByTestId('advanced-submit').click();
    await expectTopPage(page, 'AdvancedSearchResultPage');
    await expect(topPage(page).locator('.member-card[data-member]').first()).toBeVisible();
    const grid = topPage(page).getByTestId('card-grid');
    const firstPageHeight = await grid.evaluate((element) => element.getBoundingClientRect().height);
    const more = page.waitForRequest(
      (request) =>
        request.method() === 'POST' &&
        request.url().endsWith('/api/v1/user/advanced/search') &&
        (request.postDataJSON() as { page?: unknown }).page === 2,
    );
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTo({ top: scroller.scrollHeight });
      });
    await (await more).response();
    await expect.poll(() => cardDrawnBelow(grid, firstPageHeight)).toBe(true);
  });
});
