import { expect, test } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';

test.describe('member profile', () => {
  test('opens from a card, acts on the member and shows the photos full screen', async ({ page }) => {
    await logInAs(page, 'dana');
    const card = topPage(page).locator('.member-card').first();
    const member = await card.getAttribute('data-member');
    const profileAnswer = page.waitForResponse((response) =>
      response.url().endsWith(`/user/profile/${member}`),
    );
    await card.locator('.card-photo').click();
    await expectTopPage(page, 'ProfilePage');
    expect((await profileAnswer).status()).toBe(200);
    const profile = topPage(page);
    await expect(profile.getByTestId('profile-details')).toContainText('מראה חיצוני');
    await expect(profile.getByTestId('profile-details')).toContainText('מידע אישי');
    await expect(page.getByTestId('back-button')).toBeVisible();
    await screenshot(page, 'profile');

    const favourite = profile.locator(
      '[data-testid="profile-actions"] [data-action="add"], [data-testid="profile-actions"] [data-action="remove"]',
    );
    const before = await favourite.getAttribute('data-action');
    const favouriteRequest = page.waitForRequest((request) =>
      request.url().includes(`/user/favorites/${member}`),
    );
    await favourite.click();
    await favouriteRequest;
    await expect(favourite).not.toHaveAttribute('data-action', before ?? '');

    await profile.getByRole('button', { name: 'דיווח להנהלה' }).click();
    await profile.getByTestId('report-form').locator('textarea').fill('בדיקה');
    const report = page.waitForRequest((request) => request.url().endsWith(`/user/abuse/${member}`));
    await profile.getByTestId('report-form').getByRole('button', { name: 'שליחה' }).click();
    expect((await report).postDataJSON()).toEqual({ abuseMessage: 'בדיקה' });
    await expect(profile.getByTestId('report-form')).toHaveCount(0);

    await profile.locator('.profile-slide').first().click();
    await expectTopPage(page, 'FullScreenProfilePage');
    await expect(topPage(page).getByTestId('full-screen-actions')).toBeVisible();
    await screenshot(page, 'full-screen');
    await topPage(page).getByTestId('full-screen-close').click();
    await expectTopPage(page, 'ProfilePage');
  });

  test('the own profile opens from the settings menu without actions', async ({ page }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page.getByTestId('settings-menu').locator('.menu-entry').nth(2).click();
    await expectTopPage(page, 'ProfilePage');
    await expect(topPage(page).getByTestId('profile-name')).toContainText('דנה');
    await expect(topPage(page).getByTestId('profile-actions')).toHaveCount(0);
    await expect(topPage(page).getByTestId('profile-report-row')).toHaveCount(0);
    await screenshot(page, 'own-profile');
  });

  test('the own profile shows no actions while its answer is out, nor after it failed', async ({ page }) => {
    await logInAs(page, 'dana');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answers = 0;
    await page.route('**/api/v1/user/profile/*', async (route) => {
      answers += 1;
      if (answers === 1) {
        await held;
        await route.continue();
      } else {
        await route.abort('internetdisconnected');
      }
    });
    const openOwnProfile = async () => {
      await page.getByTestId('menu-button').click();
      await page.getByRole('button', { name: 'הגדרות' }).click();
      await page.getByTestId('settings-menu').locator('.menu-entry').nth(2).click();
      await expectTopPage(page, 'ProfilePage');
    };
    await openOwnProfile();
    const profile = topPage(page);
    await expect(profile.getByTestId('profile-details')).toContainText('מראה חיצוני');
    await expect(profile.getByTestId('profile-actions')).toHaveCount(0);
    await expect(profile.getByTestId('profile-report-row')).toHaveCount(0);
    await screenshot(page, 'mem-own-profile-waiting');
    const answer = page.waitForResponse((response) => response.url().includes('/user/profile/'));
    release();
    await answer;
    await expect(profile.getByTestId('profile-name')).toContainText('דנה');
    await expect(profile.getByTestId('profile-actions')).toHaveCount(0);

    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'HomePage');
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/user/profile/'));
    await openOwnProfile();
    await failed;
    await expect(topPage(page).getByTestId('profile-actions')).toHaveCount(0);
    await expect(topPage(page).getByTestId('profile-report-row')).toHaveCount(0);
    await screenshot(page, 'mem-own-profile-failed');
  });
});
