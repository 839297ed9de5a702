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

    const favourite = profile.locator('[data-testid="profile-actions"] [aria-label="favourite"]');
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
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('settings-menu').locator('.menu-entry').nth(2).click();
    await expectTopPage(page, 'ProfilePage');
    await expect(topPage(page).getByTestId('profile-name')).toContainText('דנה');
    await expect(topPage(page).getByTestId('profile-actions')).toHaveCount(0);
    await expect(topPage(page).getByTestId('profile-report-row')).toHaveCount(0);
    await screenshot(page, 'own-profile');
  });
});
