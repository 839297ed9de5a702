import { expect, test, type Page } from '@playwright/test';
import { versionTexts } from '../local-service/texts';
import { controlNames } from '../src/core/control-names';
import { expectTopPage, logInAs, openLoginScreen, topPage } from './helpers';
import { clearSettings, setSetting } from './service-settings';

// Every journey starts from the service's own settings and leaves them so for the next one.
test.beforeEach(() => clearSettings());
test.afterEach(() => clearSettings());

const versionAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: versionTexts.title });

async function look(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('version alert', () => {
  test('announces a newer version right to left; "not now" closes it for good', async ({ page }) => {
    setSetting('appVersion', '207');
    await page.goto('/');
    const alert = versionAlert(page);
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveText(versionTexts.message);
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('direction', 'rtl');
    const buttons = alert.locator('button.alert-button');
    await expect(buttons).toHaveText([versionTexts.cancel, versionTexts.update]);
    // Right to left: the first button stands to the right of the second.
    const [cancel, update] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    expect(cancel!.x).toBeGreaterThan(update!.x);
    await look(page, 'version-alert');
    await alert.getByRole('button', { name: versionTexts.cancel }).click();
    await expect(alert).toHaveCount(0);
    await expectTopPage(page, 'LoginPage');
    await page.waitForTimeout(1000);
    await expect(versionAlert(page)).toHaveCount(0);
  });

  test('a compulsory update comes back after "not now"', async ({ page }) => {
    setSetting('appVersion', '207abc');
    setSetting('appUpdateRequired', '1');
    await page.goto('/');
    const first = versionAlert(page);
    await expect(first).toBeVisible();
    const firstId = await first.getAttribute('id');
    await first.getByRole('button', { name: versionTexts.cancel }).click();
    // A new alert, not the first one on its way out.
    const again = versionAlert(page).and(page.locator(`ion-alert:not([id="${firstId}"])`));
    await expect(again).toBeVisible();
    await expect(versionAlert(page)).toHaveCount(1);
    await look(page, 'version-alert-again');
  });

  test('the same version as the app is not announced', async ({ page }) => {
    setSetting('appVersion', '206');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/app/version'));
    await openLoginScreen(page);
    await answered;
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('banner', () => {
  test('shows on the members list, 80% wide above the footer, and not on the conversation', async ({
    page,
  }) => {
    setSetting('bannerEnabled', '1');
    await logInAs(page, 'dana');
    const banner = page.getByRole('button', { name: controlNames.banner });
    await expect(banner).toBeVisible();
    await expect(banner.locator('img')).toHaveJSProperty('complete', true);
    expect(await banner.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    const viewport = page.viewportSize()!;
    const box = (await banner.boundingBox())!;
    const footer = (await page.getByTestId('footer').boundingBox())!;
    expect(Math.abs(box.width - viewport.width * 0.8)).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
    expect(box.height).toBeGreaterThan(20);
    await look(page, 'banner-members-list');

    await topPage(page).locator('.member-card [data-action="message"]').first().click();
    await expectTopPage(page, 'DialogPage');
    await expect(banner).toHaveCount(0);
    await look(page, 'banner-conversation');

    // Back on the list the banner returns.
    await page.getByTestId('back-button').first().click();
    await expectTopPage(page, 'HomePage');
    await expect(banner).toBeVisible();
  });

  test('a tap opens the banner link in a window of its own', async ({ page }) => {
    setSetting('bannerEnabled', '1');
    await logInAs(page, 'dana');
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('banner').click();
    const window = await opened;
    await window.waitForLoadState();
    expect(new URL(window.url()).origin).toBe(new URL(page.url()).origin);
    await expectTopPage(page, 'HomePage');
  });

  test('shows nothing while the service has no banner', async ({ page }) => {
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/v1/user/banner_new') &&
        response.request().headers().authorization !== undefined,
    );
    await logInAs(page, 'dana');
    await answered;
    await page.waitForTimeout(300);
    await expect(page.getByTestId('banner')).toHaveCount(0);
  });
});
