/*
 * Runs the app in a browser and checks what surrounds its pages: the start-up screen, the login's
 * error text, the footer and the main menu. Slow or dead service answers are made with page.route,
 * and the on-screen keyboard is imitated by shrinking the viewport. After each step that changes
 * the page, expectTopPage waits for the new one before the test goes on.
 */
import { expect, test, type Page } from '@playwright/test';
import { LOGIN_UNREACHABLE } from '../src/core/texts';
import {
  DEMO_PASSWORD,
  expectTopPage,
  logIn,
  logInAs,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';

/** A phone's browser shrinks its visible area while the on-screen keyboard is up. */
async function keyboardUp(page: Page): Promise<() => Promise<void>> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height - 330 });
  // Closes over the size read before shrinking, so the caller gets exactly that back: 800 high
  // becomes 470, then 800 again.
  return () => page.setViewportSize(size);
}

test.describe('the frame around every page', () => {
  test('shows the start-up screen while the menu answer is slow', async ({ page }) => {
    // Registered before goto, since a route only catches requests made after it.
    await page.route('**/api/v1/user/menu/', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    const splash = page.getByTestId('startup-splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Velmora' })).toBeVisible();
    await screenshot(page, 'startup-splash');
    await expectTopPage(page, 'LoginPage');
    await expect(splash).toBeHidden();
  });

  test('says the service could not be reached when the login gets no answer, then logs in', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await page.route('**/api/v1/user/login/', (route) => route.abort('connectionrefused'));
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expect(page.getByTestId('login-error')).toHaveText(LOGIN_UNREACHABLE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'login-unreachable');
    await page.unroute('**/api/v1/user/login/');
    // Only the button is pressed again, so the form must have kept the name and password through
    // the failed attempt.
    await page.getByTestId('login-submit').click();
    await expectTopPage(page, 'HomePage');
  });

  test('brings the footer back after the keyboard closed in a conversation and the member went back', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    await topPage(page).locator('.inbox-row').first().click();
    await expectTopPage(page, 'DialogPage');
    const input = page.getByTestId('dialog-input');
    await input.click();
    await input.pressSequentially('שלום');
    const keyboardDown = await keyboardUp(page);
    // The hidden back button shows that the app has noticed the smaller viewport; growing it back
    // sooner could skip the state this test is about.
    await expect(page.getByTestId('back-button')).toBeHidden();
    await keyboardDown();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'InboxPage');
    await expect(page.getByTestId('footer')).toBeVisible();
    await page.getByTestId('footer').locator('[data-key="online"]').click();
    await expectTopPage(page, 'HomePage');
    await expect(page.getByTestId('footer')).toBeVisible();
    await screenshot(page, 'footer-after-keyboard');
  });

  test('shows the footer after a login typed with the keyboard up', async ({ page }) => {
    await openLoginScreen(page);
    const lower = page.getByTestId('login-lower');
    await expect(lower).toBeVisible();
    await page.getByTestId('login-username').locator('input').click();
    const keyboardDown = await keyboardUp(page);
    await expect(lower).toBeHidden();
    await keyboardDown();
    await expect(lower).toBeVisible();
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await expect(page.getByTestId('footer')).toBeVisible();
  });

  test('draws a picture beside every menu entry', async ({ page }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('main-menu');
    const entries = menu.locator('.menu-entry');
    await expect(entries.first()).toBeVisible();
    // count() does not wait, so the first entry has to be visible before it is called.
    const count = await entries.count();
    // Keeps the loop below from passing on an empty or half-drawn menu.
    expect(count).toBeGreaterThan(4);
    for (let index = 0; index < count; index += 1) {
      // A count of exactly one fails on a missing picture and on a doubled one.
      await expect(entries.nth(index).locator('ion-icon[slot="start"]')).toHaveCount(1);
    }
    await screenshot(page, 'main-menu-pictures');
  });
});
