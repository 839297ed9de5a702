import { expect, test } from './policy-guard';
import { expectTopPage, fillIonInput, logInAs, openLoginScreen, screenshot, topPage } from './helpers';
import { smsCodes } from './activation-db';
import { expectStep, fillStep, form, submit } from './register-steps';
import { withStore } from './service-store';

const ALL_FIELDS = 'יש למלא את כל השדות';
// A seeded member no other journey uses.
const EDITOR = 'dikla42';

test.describe('registration and profile editing', () => {
  test('a visitor registers through the three steps, meets the error texts, and activates the account', async ({
    page,
  }) => {
    const nick = `reg${Date.now() % 1_000_000}`;
    await openLoginScreen(page);
    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    await expectStep(page, 1);
    await expect(form(page).getByTestId('register-submit')).toBeVisible();

    // Nothing filled in: the service's own texts, the general line and the lines under the fields.
    await submit(page);
    await expect(form(page).getByTestId('register-all-error')).toHaveText(ALL_FIELDS);
    await expect(form(page).locator('.register-field.in-error').first()).toBeVisible();
    await expect(form(page).locator('.register-field .register-error').first()).toHaveText(/\S/);
    await screenshot(page, 'reg-step1-errors');

    await fillStep(page, nick, '');
    await expect(form(page).locator('[data-field="userPhone"] .register-tip')).toBeVisible();
    await screenshot(page, 'reg-step1-filled');
    await submit(page);
    await expectStep(page, 2);
    await expect(form(page).getByTestId('register-all-error')).toHaveCount(0);

    await fillStep(page, nick, 'אוהבת טיולים וים');
    await screenshot(page, 'reg-step2-filled');
    await submit(page);
    await expectStep(page, 3);

    await fillStep(page, nick, '');
    await submit(page);
    await expectTopPage(page, 'ChangePhotosPage');
    await screenshot(page, 'reg-photos');

    // The new account is not activated: the next page past the photos leads to the activation.
    await page.getByRole('button', { name: 'Velmora' }).click();
    await expectTopPage(page, 'ActivationPage');
    // The code sent to this account, not one an earlier registration with the same phone was sent.
    await expect.poll(() => smsCodes(nick).length).toBeGreaterThan(0);
    const code = smsCodes(nick).at(-1);
    expect(code).toMatch(/^\d{6}$/);
    await fillIonInput(page, 'activation-code', code ?? '');
    // An activated member without a paid membership is sent on to the membership page by the
    // status guard; paid, the new member stays on the members list.
    withStore((db) => db.prepare('UPDATE members SET is_paid = 1 WHERE username = ?').run(nick));
    await screenshot(page, 'reg-activation');
    await topPage(page).getByTestId('activation-submit').click();
    await expectTopPage(page, 'HomePage');
  });

  test('the terms link of the first step opens page 42', async ({ page }) => {
    await openLoginScreen(page);
    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    const link = form(page).locator('[data-type="checkbox"] a.server-page-link').first();
    await expect(link).toBeVisible();
    await expect(link).not.toHaveAttribute('onclick', /./);
    const opened = page.waitForRequest((request) => request.url().endsWith('/api/v1/user/page/42'));
    await link.click();
    await opened;
    await expectTopPage(page, 'PagePage');
    await expect(topPage(page).locator('h1, h2').filter({ hasText: /\S/ }).last()).toBeVisible();
    // The check box stays as it was: the tap opened the page and did not tick it.
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'RegisterPage');
    await expect(form(page).getByTestId('register-checkbox').first()).not.toBeChecked();
  });

  test('a member edits the profile and sees the new "about" on their own profile', async ({ page }) => {
    const about = `נהנית מספרים וקפה ${Date.now() % 10_000}`;
    withStore((db) => db.prepare('UPDATE members SET is_paid = 1 WHERE username = ?').run(EDITOR));
    await logInAs(page, EDITOR);
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_profile"]').click();
    await expectTopPage(page, 'RegisterPage');
    await expectStep(page, 1);
    await expect(topPage(page).getByTestId('register-msg')).toHaveCount(0);
    await expect(form(page).locator('[data-field="userNick"] input')).toHaveValue(EDITOR);

    // The account step first: what the seeded member lacks is filled in, then the profile step.
    await fillStep(page, EDITOR, '');
    await submit(page);
    await expectStep(page, 2);
    const aboutBox = form(page).locator('[data-field="about"] textarea');
    await expect(aboutBox).not.toHaveValue('');
    await aboutBox.fill(about);
    await screenshot(page, 'reg-editor');
    await submit(page);
    await expectStep(page, 3);
    await expect(form(page).getByTestId('register-all-error')).toHaveCount(0);

    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page.getByTestId('settings-menu').locator('.menu-entry').filter({ hasText: 'הפרופיל שלי' }).click();
    await expectTopPage(page, 'ProfilePage');
    await expect(topPage(page).getByTestId('profile-about')).toContainText(about);
    await topPage(page).getByTestId('profile-about').scrollIntoViewIfNeeded();
    await screenshot(page, 'reg-own-profile');
  });
});
