import { expect, test } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';

test.describe('inbox', () => {
  test('lists the conversations and refreshes the opened row on return', async ({ page }) => {
    await logInAs(page, 'dana');
    const firstPage = page.waitForResponse((response) =>
      response.url().endsWith('/user/contacts/perPage:20/page:1'),
    );
    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    expect((await firstPage).status()).toBe(200);
    const rows = topPage(page).locator('.inbox-row');
    await expect(rows.first()).toBeVisible();
    await expect(topPage(page).getByTestId('inbox-badge').first()).toBeVisible();
    await screenshot(page, 'inbox');

    const member = await rows.first().getAttribute('data-member');
    await rows.first().click();
    await expectTopPage(page, 'DialogPage');
    const refresh = page.waitForRequest((request) => request.url().endsWith(`/user/inbox/${member}`));
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'InboxPage');
    await refresh;
  });
});
