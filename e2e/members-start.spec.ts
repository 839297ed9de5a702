import { expect, test, type Page, type Request } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, searchRequest, topPage } from './helpers';

const CHOOSER_CODE = /\/assets\/SortSelect-[^/]*\.js$/;
const FOOTER_CODE = /\/assets\/AppFooter-[^/]*\.js$/;
const LIST_CODE = /\/assets\/member-list-[^/]*\.js$/;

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

/**
 * Requests asked for and finished, in the order it happened, from the page's next load on (what the
 * page before it asked for and finishes later is left out).
 */
function recordTraffic(page: Page): string[] {
  const events: string[] = [];
  let current = new WeakSet<Request>();
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'document') {
      events.length = 0;
      current = new WeakSet();
    }
    current.add(request);
    events.push(`ask ${new URL(request.url()).pathname}`);
  });
  page.on('requestfinished', (request: Request) => {
    if (current.has(request)) events.push(`done ${new URL(request.url()).pathname}`);
  });
  return events;
}

const PHOTO_DELAY_MS = 400;
const OVERLAY_CODE = /\/assets\/ionic-overlay-elements-[^/]*\.js$/;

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
    // The list's views come in one file, not one for each view.
    const listCode = asked.filter((path) => LIST_CODE.test(path));
    expect(listCode, asked.join(' ')).toHaveLength(1);
    expect(asked.indexOf(listCode[0]!)).toBeLessThan(search);
    expect(
      asked.filter((path) => /\/assets\/(MemberGrid|MemberCard|EndlessScroll|RetryLine)-/.test(path)),
    ).toEqual([]);
    for (const late of [FOOTER_CODE, CHOOSER_CODE, /\/assets\/img\/icons\//]) {
      const at = asked.findIndex((path) => late.test(path));
      expect(at, `${String(late)} in ${asked.join(' ')}`).toBeGreaterThan(search);
    }
  });

  test("nothing else goes out until the first rows' photos are in: the footer, the chooser, the overlay's code and the photos below come after", async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    await expect(page.getByTestId('footer')).toBeVisible();
    // Every file from the network, as on a first start: nothing comes from the cache unasked.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Photos that take a while, as on a phone's network: what does not wait for them goes out meanwhile.
    await page.route('**/images/members/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, PHOTO_DELAY_MS));
      await route.continue();
    });
    const traffic = recordTraffic(page);
    const first = searchRequest(page, (body) => body.page === 1 && body.filter === 'photo');
    await page.reload();
    const answer = (await (await first).response())?.json() as Promise<{
      users: { items: Array<{ mainImage: { url: string } }> };
    }>;
    const photos = (await answer).users.items.map(({ mainImage }) => new URL(mainImage.url).pathname);
    await expect(page.getByTestId('footer')).toBeVisible();
    // The rows below the first two have asked for their photos too, and the late parts are in.
    const lowerPhotos = topPage(page).locator('.card-row img[loading="lazy"]');
    await expect(lowerPhotos.first()).toHaveJSProperty('complete', true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => traffic.some((event) => OVERLAY_CODE.test(event))).toBe(true);
    await screenshot(page, 'home-start-photos-first');

    const firstPhotos = photos.slice(0, 4);
    const lastFirstPhoto = Math.max(...firstPhotos.map((photo) => traffic.indexOf(`done ${photo}`)));
    expect(Math.min(...firstPhotos.map((photo) => traffic.indexOf(`done ${photo}`)))).toBeGreaterThan(0);
    const asked = (test: (path: string) => boolean) =>
      traffic.findIndex((event) => event.startsWith('ask ') && test(event.slice(4)));
    for (const [name, late] of [
      ['the footer', (path: string) => FOOTER_CODE.test(path)],
      ['the chooser', (path: string) => CHOOSER_CODE.test(path)],
      ["the overlay's code", (path: string) => OVERLAY_CODE.test(path)],
      ['the photos below', (path: string) => photos.slice(4).includes(path)],
    ] as const) {
      const at = asked(late);
      expect(at, `${name} in ${traffic.join(' ')}`).toBeGreaterThan(lastFirstPhoto);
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
