import { expect, test, type Page, type Request } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, searchRequest, topPage } from './helpers';

const CHOOSER_CODE = /\/assets\/SortSelect-[^/]*\.js$/;
const FOOTER_CODE = /\/assets\/AppFooter-[^/]*\.js$/;

/** Holds every request for the order chooser's code until `release` is called. */
function holdChooserCode(page: Page): { release: () => void; asked: Promise<void> } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let markAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  void page.route(CHOOSER_CODE, async (route) => {
    markAsked();
    await released;
    await route.continue();
  });
  return { release, asked };
}

/** The order in which the page asked for what it asked for, from its next load on. */
function recordRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'document') asked.length = 0;
    asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test.describe("a member's start on the members list", () => {
  test('the list asks first; the footer and the chooser come after the first cards', async ({ page }) => {
    await logInAs(page, 'dana');
    // The page of the login has fetched all it fetches late, so that none of it crosses the reload.
    await expect(page.getByTestId('footer')).toBeVisible();
    await expect(topPage(page).locator('ion-select[data-testid="sort-select"]')).toBeAttached();
    const asked = recordRequests(page);
    const first = searchRequest(page, (body) => body.page === 1 && body.filter === 'photo');
    await page.reload();
    const request = await first;
    // The same request as ever: the default list under the stored member's authorization.
    expect(request.postDataJSON()).toMatchObject({ action: 'online', list: '', filter: 'photo', page: 1 });
    expect(await request.headerValue('authorization')).toMatch(/^Basic /);
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await expect(page.getByTestId('footer')).toBeVisible();
    await expect(topPage(page).locator('ion-select[data-testid="sort-select"]')).toBeAttached();

    const menu = asked.indexOf('/api/v1/user/menu/');
    const search = asked.indexOf('/api/v1/users/search/');
    expect(menu).toBeGreaterThanOrEqual(0);
    expect(search).toBeGreaterThan(menu);
    for (const late of [FOOTER_CODE, CHOOSER_CODE, /\/assets\/img\/icons\//]) {
      const at = asked.findIndex((path) => late.test(path));
      expect(at, `${String(late)} in ${asked.join(' ')}`).toBeGreaterThan(search);
    }
  });

  test('the first rows of photos are fetched at once and first, the rest as they come near', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    const photos = topPage(page).locator('.member-card .card-photo img');
    await expect(photos.nth(5)).toBeAttached();
    const first = await photos.evaluateAll((images) =>
      images.slice(0, 6).map((image) => [image.getAttribute('loading'), image.getAttribute('fetchpriority')]),
    );
    expect(first).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
  });

  test('the order chooser opens on the first tap while its code is still on its way', async ({ page }) => {
    await logInAs(page, 'dana');
    const code = holdChooserCode(page);
    await page.reload();
    await expectTopPage(page, 'HomePage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    const standIn = topPage(page).locator('.sort-choice');
    await expect(standIn).toHaveText('עם תמונה');
    await screenshot(page, 'home-sort-stand-in');

    await standIn.click();
    await code.asked;
    code.release();
    const option = page.locator('ion-popover ion-radio').filter({ hasText: 'פעילות אחרונה' });
    await expect(option).toBeVisible();
    await screenshot(page, 'home-sort-opened-late');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // Closing and opening the sort bar draws the chooser again, closed this time.
    const bar = topPage(page).getByTestId('sort-bar');
    await bar.getByRole('button', { name: 'סגירת המיון' }).click();
    await bar.getByRole('button', { name: 'פתיחת המיון' }).click();
    const chooser = topPage(page).locator('ion-select[data-testid="sort-select"]');
    await expect(chooser).toBeVisible();
    await expect(chooser).toHaveClass(/hydrated/);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    const resort = searchRequest(page, (body) => body.filter === 'lastActivity' && body.page === 1);
    await chooser.click();
    await option.click();
    expect((await resort).postDataJSON()).toMatchObject({ action: 'search', list: '' });
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(2);
  });
});
