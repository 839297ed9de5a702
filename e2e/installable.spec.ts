import { expect, test, type Page, type Response } from '@playwright/test';
import { STARTUP_FAILED_MESSAGE, STARTUP_FAILED_TITLE, STARTUP_RETRY } from '../src/core/texts';
import { expectTopPage, openLoginScreen, screenshot } from './helpers';
import { clearSettings, setSetting } from './service-settings';

// The other journeys block the worker (playwright.config.ts); these are about it.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function waitForWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 30_000,
  });
}

/** Every address the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

const isServiceAddress = (url: string): boolean => /\/(api|images|voice)\//.test(new URL(url).pathname);

test.describe('installable web build', () => {
  test.afterEach(() => clearSettings());

  test('links a right-to-left standalone manifest whose icons load', async ({ page }) => {
    await openLoginScreen(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, page.url());
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      lang: 'he',
      dir: 'rtl',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    expect(manifest.description).toMatch(/[\u0590-\u05ff]/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      String(manifest.theme_color),
    );

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const response = await page.request.get(new URL(icon.src, manifestUrl).href);
        expect(response.status(), icon.src).toBe(200);
        expect(response.headers()['content-type']).toBe(icon.type);
        return {
          drawn: pngSize(await response.body()),
          declared: icon.sizes,
          purpose: icon.purpose ?? 'any',
        };
      }),
    );
    for (const icon of icons) expect(icon.drawn).toBe(icon.declared);
    expect(icons.map((icon) => `${icon.declared} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test("the service's own pages on the app's host open from the service, not as the kept app", async ({
    page,
  }) => {
    await openLoginScreen(page);
    await waitForWorkerControl(page);
    for (const path of ['/video.html', '/checkout/0', '/api/v1/user/menu/', '/images/banner.png']) {
      const response = await page.goto(path);
      expect(response?.fromServiceWorker(), path).toBe(false);
      await expect(page.locator('#app'), path).toHaveCount(0);
    }
    // The app's own address still gets the kept page.
    const app = await page.goto('/');
    expect(app?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('login-submit')).toHaveText(/\S/);
  });

  test('a start without network comes from the kept files and still asks the service once it is back', async ({
    page,
    context,
  }) => {
    await openLoginScreen(page);
    await waitForWorkerControl(page);
    // A start with the worker in control: had it kept any answer of the service, it would show below.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toHaveText(/\S/);

    const worker = await page.request.get('/sw.js');
    expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
    expect(worker.headers()['cache-control']).toMatch(/no-(cache|store)/);

    const kept = await cachedAddresses(page);
    expect(kept.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true);
    expect(kept.some((url) => /\/assets\/LoginPage-[^/]+\.js$/.test(new URL(url).pathname))).toBe(true);
    expect(kept.filter(isServiceAddress)).toEqual([]);

    const offlineAnswers: Response[] = [];
    const collect = (response: Response): void => {
      offlineAnswers.push(response);
    };
    page.on('response', collect);
    await context.setOffline(true);
    await page.reload();
    const problem = page.getByTestId('startup-problem');
    await expect(problem).toBeVisible();
    await expect(problem.getByRole('heading')).toHaveText(STARTUP_FAILED_TITLE);
    await expect(problem).toContainText(STARTUP_FAILED_MESSAGE);
    await expect(problem.getByRole('button', { name: STARTUP_RETRY })).toBeVisible();
    await screenshot(page, 'installable-offline-start');
    page.off('response', collect);
    // The page and its scripts came from the worker; nothing of the service was answered at all.
    const appFiles = offlineAnswers.filter((response) =>
      ['document', 'script', 'stylesheet'].includes(response.request().resourceType()),
    );
    expect(appFiles.map((response) => response.request().resourceType())).toContain('document');
    expect(appFiles.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(offlineAnswers.map((response) => response.url()).filter(isServiceAddress)).toEqual([]);

    // Back online the retry reaches the service and the login form follows.
    await context.setOffline(false);
    await problem.getByRole('button', { name: STARTUP_RETRY }).click();
    await expectTopPage(page, 'LoginPage');
    await expect(page.getByTestId('login-submit')).toHaveText(/\S/);

    // An answer that changed since the first start is the one the next start gets.
    const bannerAnswer = () =>
      page.waitForResponse((response) => response.url().endsWith('/api/v1/user/banner_new'));
    const before = bannerAnswer();
    await page.reload();
    const first = await before;
    expect(((await first.json()) as { src: string }).src).toBe('');
    setSetting('bannerEnabled', '1');
    const after = bannerAnswer();
    await page.reload();
    const changed = await after;
    expect(changed.fromServiceWorker()).toBe(false);
    expect(((await changed.json()) as { src: string }).src).toMatch(/\/images\//);
    await expectTopPage(page, 'LoginPage');
    await expect(page.getByTestId('login-submit')).toHaveText(/\S/);
    await screenshot(page, 'installable-login-from-worker');
    expect((await cachedAddresses(page)).filter(isServiceAddress)).toEqual([]);
  });
});
