import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';

const stackPages = (page: Page) => page.locator('.nav-stack > .ion-page');

async function openFirstProfile(page: Page): Promise<void> {
  await topPage(page).locator('.member-card .card-photo').first().click();
  await expectTopPage(page, 'ProfilePage');
  await expect(topPage(page).getByTestId('profile-details')).toBeVisible();
}

/** Still inside the app: its origin, its header and its list in front. */
async function expectStillInApp(page: Page, origin: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await expectTopPage(page, 'HomePage');
}

test.describe("the browser's back button", () => {
  test('returns from a profile to the list, and the first back from the list stays in the app', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    const origin = new URL(page.url()).origin;
    await openFirstProfile(page);

    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByTestId('back-button')).toBeHidden();
    await screenshot(page, 'back-from-profile');

    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await screenshot(page, 'back-on-first-page');

    // The history was written anew for the next page, so going back from it works as before.
    await openFirstProfile(page);
    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('closes an open side menu first and leaves the page where it is', async ({ page }) => {
    await logInAs(page, 'dana');
    const origin = new URL(page.url()).origin;
    await openFirstProfile(page);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await screenshot(page, 'back-menu-open');

    await page.goBack();
    await expect(page.getByTestId('main-menu')).toBeHidden();
    await expectTopPage(page, 'ProfilePage');
    await screenshot(page, 'back-menu-closed');

    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await expect(page.getByTestId('settings-menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('settings-menu')).toBeHidden();
    await expect(page.getByTestId('main-menu')).toBeHidden();
    await expectTopPage(page, 'ProfilePage');

    await page.goBack();
    await expectStillInApp(page, origin);
  });

  test('closes the sort popover before it pops the list beneath', async ({ page }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('footer').locator('[data-key="near-me"]').click();
    await expect(stackPages(page)).toHaveCount(2);
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await topPage(page).getByTestId('sort-select').click();
    const popover = page.locator('ion-popover');
    await expect(popover).toBeVisible();
    await screenshot(page, 'back-popover-open');

    await page.goBack();
    await expect(popover).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(2);
    await expectTopPage(page, 'HomePage');
    await screenshot(page, 'back-popover-closed');

    await page.goBack();
    await expect(stackPages(page)).toHaveCount(1);
    await expectTopPage(page, 'HomePage');
  });

  test("pops one page after the header's back button popped one, not two", async ({ page }) => {
    await logInAs(page, 'dana');
    const origin = new URL(page.url()).origin;
    await page.getByTestId('footer').locator('[data-key="near-me"]').click();
    await expect(stackPages(page)).toHaveCount(2);
    await openFirstProfile(page);
    await expect(stackPages(page)).toHaveCount(3);

    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'HomePage');
    await expect(stackPages(page)).toHaveCount(2);

    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
    await screenshot(page, 'back-after-header-back');

    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('takes the entries of pages the app left by itself, so a back after the logo jumps nowhere', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    const origin = new URL(page.url()).origin;
    await page.getByTestId('footer').locator('[data-key="near-me"]').click();
    await expect(stackPages(page)).toHaveCount(2);
    await openFirstProfile(page);

    await page.getByRole('button', { name: 'Velmora' }).click();
    await expect(stackPages(page)).toHaveCount(1);
    await expectTopPage(page, 'HomePage');

    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
    await openFirstProfile(page);
    await page.goBack();
    await expectStillInApp(page, origin);
    await expect(stackPages(page)).toHaveCount(1);
  });
});
