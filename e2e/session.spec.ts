/*
 * Checks how the app copes when the service turns it away, first in mid-session and then at
 * start-up. The session case changes the password in the store and waits for the app's own
 * counters request to be refused; the start-up case aborts requests in the browser, leaving the
 * service untouched.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, expectTopPage, logIn, openLoginScreen, screenshot } from './helpers';
import { setPassword } from './service-db';

test.describe('session', () => {
  test('a refused counters request returns to the login page alone with the server text', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await logIn(page, 'shira21', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await setPassword('shira21', 'changed-elsewhere');
    // The finally restores the demo password even when a check fails, so later logins as shira21
    // still work.
    try {
      // No click triggers this request, so the timeout has to cover the wait for the app's next
      // one.
      const refused = page.waitForResponse(
        (response) => response.url().endsWith('/user/statistics/') && response.status() === 403,
        { timeout: 15_000 },
      );
      await refused;
      await expectTopPage(page, 'LoginPage');
      await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
      await expect(page.getByTestId('login-error')).toHaveText('שם המשתמש או הסיסמה שגויים');
      await expect(page.getByTestId('login-username').locator('input')).toHaveValue('shira21');
      await screenshot(page, 'forced-logout');
      await page.reload();
      await expectTopPage(page, 'LoginPage');
    } finally {
      await setPassword('shira21', DEMO_PASSWORD);
    }
  });

  test('a start-up without the service shows a retry and recovers', async ({ page }) => {
    // Compared before it is lowered: 2 and 1 abort, 0 lets the third request through.
    let refusals = 2;
    await page.route('**/api/v1/user/menu/', async (route) => {
      if (refusals-- > 0) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.goto('/');
    const problem = page.getByTestId('startup-problem');
    await expect(problem).toBeVisible();
    await expect(problem).toContainText('אין חיבור לשירות');
    await screenshot(page, 'startup-problem');
    await problem.getByRole('button').click();
    await expectTopPage(page, 'LoginPage');
    await expect(problem).toBeHidden();
  });
});
