import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectTopPage, fillIonInput, logInAs, openLoginScreen, screenshot, topPage } from './helpers';

// About a megabyte of text: one long run without a blank that must break anywhere, then words.
const WORDS = 'הכתובת נמצאה במערכת ונשלחה אליה סיסמה זמנית. ';
const LONG_TEXT = `${'א'.repeat(2_000)} ${WORDS.repeat(20_000)}`;

/** Whether the whole of the element lies inside the viewport. */
async function expectInViewport(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(viewport).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport!.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height);
}

/** The text shown is the start of the server's, cut to a length a member reads, with an ellipsis. */
async function expectHeadOfText(box: Locator): Promise<void> {
  const shown = (await box.textContent())?.trim() ?? '';
  expect(shown.endsWith('…')).toBe(true);
  expect(LONG_TEXT.startsWith(shown.slice(0, -1))).toBe(true);
  expect(shown.length).toBeGreaterThan(1000);
  expect(shown.length).toBeLessThan(10_000);
}

/** The text box scrolls within itself: its content is taller than the box, and the box fits the screen. */
async function expectScrollsInside(page: Page, box: Locator): Promise<void> {
  const sizes = await box.evaluate((element) => ({
    scroll: element.scrollHeight,
    client: element.clientHeight,
    width: element.scrollWidth - element.clientWidth,
  }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  expect(sizes.width).toBeLessThanOrEqual(1);
  expect(sizes.client).toBeLessThan(page.viewportSize()!.height / 2);
}

test('a very long toast text scrolls inside the toast and its close button stays on screen', async ({
  page,
}) => {
  await page.route('**/api/v1/recovery/**', (route) => route.fulfill({ json: { err: 0, text: LONG_TEXT } }));
  await openLoginScreen(page);
  await page.getByTestId('login-recovery').click();
  await expectTopPage(page, 'PasswordRecoveryPage');
  await fillIonInput(page, 'recovery-email', 'dana@example.com');
  await topPage(page).getByTestId('recovery-submit').click();

  const toast = page.locator('ion-toast');
  const close = toast.getByRole('button', { name: 'אישור' });
  await expect(close).toBeVisible();
  await expectHeadOfText(toast.locator('.toast-message'));
  await expectInViewport(page, close);
  await expectScrollsInside(page, toast.locator('.toast-message'));
  await screenshot(page, 'long-toast');

  await close.click();
  await expect(toast).toHaveCount(0);
  // The screen under it answers again.
  await expect(topPage(page).getByTestId('recovery-email').locator('input')).toHaveValue('');
  await fillIonInput(page, 'recovery-email', 'again@example.com');
  await expect(topPage(page).getByTestId('recovery-email').locator('input')).toHaveValue('again@example.com');
});

test('a very long alert title scrolls inside the alert and its button stays on screen', async ({ page }) => {
  await logInAs(page, 'shira21');
  await page.route('**/api/v1/freeze', (route) =>
    route.fulfill({ json: { success: 1, message: LONG_TEXT } }),
  );
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  await page.getByTestId('settings-menu').locator('.menu-entry[data-key="freeze_account"]').click();
  await expectTopPage(page, 'FreezeAccountPage');
  await topPage(page).getByTestId('freeze-reason').fill('בדיקה');
  await topPage(page).getByTestId('freeze-submit').click();

  const alert = page.locator('ion-alert');
  const ok = alert.getByRole('button', { name: 'Ok' });
  await expect(ok).toBeVisible();
  await expectHeadOfText(alert.locator('.alert-title'));
  await expectInViewport(page, ok);
  await expectScrollsInside(page, alert.locator('.alert-head'));
  await screenshot(page, 'long-alert');

  await ok.click();
  await expect(alert).toHaveCount(0);
  await expectTopPage(page, 'LoginPage');
});
