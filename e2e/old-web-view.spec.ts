import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, logIn, openLoginScreen, screenshot, topPage } from './helpers';

// Built-ins that the oldest web view the app installs on (Chromium 89, iOS 16) does not have. The
// journeys below remove them before the app's first script runs, as such a phone would.
const NEWER_BUILT_INS: readonly (readonly [string, string])[] = [
  ['String.prototype', 'toWellFormed'],
  ['String.prototype', 'isWellFormed'],
  ['String.prototype', 'at'],
  ['Array.prototype', 'at'],
  ['Array.prototype', 'findLast'],
  ['Array.prototype', 'findLastIndex'],
  ['Array.prototype', 'toSorted'],
  ['Array.prototype', 'toReversed'],
  ['Array.prototype', 'toSpliced'],
  ['Array.prototype', 'with'],
  ['Object', 'hasOwn'],
  ['Object', 'groupBy'],
  ['Promise', 'withResolvers'],
  ['URL', 'canParse'],
  ['AbortSignal', 'timeout'],
  ['window', 'structuredClone'],
  // Chromium 89 has these, iOS 16 does not.
  ['window', 'requestIdleCallback'],
  ['window', 'cancelIdleCallback'],
  ['window', 'OffscreenCanvas'],
];

async function actAsOldWebView(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript((removals) => {
    for (const [owner, name] of removals) {
      const target = owner
        .split('.')
        .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], window);
      delete (target as Record<string, unknown>)[name];
    }
  }, NEWER_BUILT_INS);
  return errors;
}

function decodedAuthorization(value: string | undefined): string {
  expect(value).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
  return atob((value ?? '').slice('Basic '.length));
}

test.describe('a phone with the oldest supported web view', () => {
  test('logs in with a Hebrew name and a colon, and stays logged in after a restart', async ({ page }) => {
    const errors = await actAsOldWebView(page);
    await openLoginScreen(page);
    expect(await page.evaluate(() => 'toWellFormed' in String.prototype)).toBe(false);

    const search = page.waitForRequest((request) => request.url().endsWith('/api/v1/users/search/'));
    await logIn(page, 'מיכל:כהן', 'סוד:123');
    await expectTopPage(page, 'HomePage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    expect(decodedAuthorization((await search).headers()['authorization'])).toBe(
      `${encodeURIComponent('מיכל:כהן')}:${encodeURIComponent('סוד:123')}`,
    );
    await screenshot(page, 'old-web-view-home');

    // The second start builds its authorization from the stored credentials.
    const counters = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/statistics/'));
    await page.reload();
    await expectTopPage(page, 'HomePage');
    expect((await counters).status()).toBe(200);
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the start page of a build without the analytics setting', () => {
  test('loads nothing from outside the service', async ({ page, baseURL }) => {
    const origins = new Set<string>();
    page.on('request', (request) => {
      if (/^https?:/.test(request.url())) origins.add(new URL(request.url()).origin);
    });
    await openLoginScreen(page);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('script[data-property-id]')).toHaveCount(0);
    expect([...origins]).toEqual([new URL(baseURL ?? '').origin]);
  });
});
