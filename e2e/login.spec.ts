import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expectTopPage,
  fillIonInput,
  logIn,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { anUntouchedMember } from './account-db';

test.describe('start-up and login', () => {
  test('a fresh start shows the right-to-left login screen with the server labels', async ({ page }) => {
    const menuAnswer = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/menu/'));
    await openLoginScreen(page);
    expect((await menuAnswer).status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('login-username').locator('input')).toHaveAttribute(
      'placeholder',
      'שם משתמש',
    );
    await expect(page.getByTestId('login-password').locator('input')).toHaveAttribute('placeholder', 'סיסמה');
    await expect(page.getByTestId('login-submit')).toHaveText('כניסה');
    await expect(page.getByTestId('back-button')).toBeHidden();
    await screenshot(page, 'login-fresh');
  });

  const statuses = [
    { user: 'dana', password: DEMO_PASSWORD, lands: 'HomePage', root: true },
    { user: 'yossi', password: DEMO_PASSWORD, lands: 'SubscriptionPage', root: false },
    { user: 'noa', password: DEMO_PASSWORD, lands: 'ActivationPage', root: false },
    { user: 'avi', password: DEMO_PASSWORD, lands: 'ChangePhotosPage', root: false },
    { user: 'מיכל:כהן', password: 'סוד:123', lands: 'HomePage', root: true },
  ];
  for (const { user, password, lands, root } of statuses) {
    test(`logging in as ${user} leads to ${lands}`, async ({ page }) => {
      await openLoginScreen(page);
      await logIn(page, user, password);
      await expectTopPage(page, lands);
      await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(root ? 1 : 2);
      if (lands === 'ChangePhotosPage') await expect(page.locator('ion-toast')).toBeVisible();
      await screenshot(page, `login-${lands}`);
    });
  }

  test('a refused login shows the server text and keeps the fields', async ({ page }) => {
    await openLoginScreen(page);
    await logIn(page, 'dana', 'wrong-password');
    await expect(page.getByTestId('login-error')).toHaveText(/\S/);
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue('dana');
    await expectTopPage(page, 'LoginPage');
    await screenshot(page, 'login-refused');
  });

  test('after repeated wrong passwords the login waits a while and says so in Hebrew, the right password too', async ({
    page,
  }) => {
    const user = anUntouchedMember(test.info().repeatEachIndex);
    await openLoginScreen(page);
    const attempt = async (password: string): Promise<number> => {
      const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/login/'));
      await logIn(page, user, password);
      return (await answer).status();
    };
    for (let wrong = 1; wrong <= 5; wrong += 1) expect(await attempt(`wrong-${wrong}`)).toBe(403);
    expect(await attempt('wrong-6')).toBe(429);
    await expect(page.getByTestId('login-error')).toHaveText(
      /^נרשמו ניסיונות כניסה שגויים רבים מדי\. אפשר לנסות שוב בעוד/,
    );
    expect(await attempt(DEMO_PASSWORD)).toBe(429);
    await expect(page.getByTestId('login-error')).toHaveText(/^נרשמו ניסיונות כניסה שגויים רבים מדי/);
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue(user);
    await expectTopPage(page, 'LoginPage');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'login-locked');
  });

  test('a reload keeps the member logged in', async ({ page }) => {
    await openLoginScreen(page);
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await page.reload();
    await expectTopPage(page, 'HomePage');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(DEMO_PASSWORD);
  });

  test('logging out from the settings menu returns to login with the user name kept', async ({ page }) => {
    await openLoginScreen(page);
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    const settingsMenu = page.getByTestId('settings-menu');
    await settingsMenu.locator('.menu-entry[data-key="logout"]').click();
    await expectTopPage(page, 'LoginPage');
    await expect(topPage(page).getByTestId('login-username').locator('input')).toHaveValue('dana');
    await page.reload();
    await expectTopPage(page, 'LoginPage');
    await screenshot(page, 'logout');
  });

  test('typing keeps working while the form request is slow', async ({ page }) => {
    await page.route('**/api/v1/user/form/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/');
    await expectTopPage(page, 'LoginPage');
    await fillIonInput(page, 'login-username', 'dana');
    await expect(page.getByTestId('login-submit')).toHaveText('כניסה');
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue('dana');
  });
});
