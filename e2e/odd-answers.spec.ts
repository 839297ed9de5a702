import { expect, test, type Page, type Request } from '@playwright/test';
import { expectTopPage, logInAs, openLoginScreen, screenshot, topPage } from './helpers';
import { withStore } from './service-store';

const REGISTER = '**/api/v1/user/register';
// A seeded member no other journey edits.
const MEMBER = 'itai30';

const form = (page: Page) => topPage(page).getByTestId('register-form');

/** Collects what the page throws, so a journey can check that nothing escaped. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The user name a request's Basic authorization carries. */
function basicUser(request: Request): string | undefined {
  const value = request.headers()['authorization'];
  if (!value?.startsWith('Basic ')) return undefined;
  const raw = Buffer.from(value.slice('Basic '.length), 'base64').toString('latin1');
  return decodeURIComponent(escape(raw.slice(0, raw.indexOf(':'))));
}

test('a registration answer nested 3,000 levels deep or without a record keeps the typed nick', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openLoginScreen(page);
  await page.getByTestId('login-register').click();
  await expectTopPage(page, 'RegisterPage');
  const nick = form(page).locator('[data-field="userNick"] input');
  await expect(nick).toBeVisible();
  await nick.fill('typed_nick');

  const deepField = `${'{"type":"selects","name":"x","sel":['.repeat(3000)}${']}'.repeat(3000)}`;
  const answers = [
    `{"form":{"fields":[${deepField}]},"user":{"step":2,"register":true},"errors":[]}`,
    JSON.stringify({ form: { fields: [] }, user: 'typed_nick', errors: [] }),
  ];
  for (const body of answers) {
    await page.route(REGISTER, (route) => route.fulfill({ contentType: 'application/json', body }), {
      times: 1,
    });
    const answered = page.waitForResponse((response) => response.url().endsWith('/user/register'));
    await form(page).getByTestId('register-submit').click();
    await answered;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(nick).toHaveValue('typed_nick');
    await expect(form(page).getByTestId('register-submit')).toBeEnabled();
  }
  await screenshot(page, 'odd-register-kept');

  // The form still works: the next answer, the service's own, is drawn with its error texts.
  const sent = page.waitForRequest((request) => request.url().endsWith('/user/register'));
  await form(page).getByTestId('register-submit').click();
  expect((await sent).postDataJSON()).toMatchObject({ userNick: 'typed_nick' });
  await expect(form(page).getByTestId('register-all-error')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a profile answer naming another user leaves the member logged in under their own name', async ({
  page,
}) => {
  const errors = pageErrors(page);
  withStore((db) => db.prepare('UPDATE members SET is_paid = 1 WHERE username = ?').run(MEMBER));
  await logInAs(page, MEMBER);
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_profile"]').click();
  await expectTopPage(page, 'RegisterPage');
  await expect(form(page).locator('[data-field="userNick"] input')).toHaveValue(MEMBER);

  await page.route(
    REGISTER,
    (route) =>
      route.fulfill({
        json: {
          form: { step: { val: 2 }, fields: [{ name: 'submit', type: 'submit', label: 'שמירה' }] },
          user: { step: 2, register: false, userNick: 'someone_else' },
          errors: [],
        },
      }),
    { times: 1 },
  );
  await form(page).getByTestId('register-submit').click();
  await expect(topPage(page).getByTestId('register-step-2')).toHaveAttribute('aria-current', 'step');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const next = page.waitForRequest((request) => request.url().includes('/api/v1/user/profile'));
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  await page.getByTestId('settings-menu').locator('.menu-entry').filter({ hasText: 'הפרופיל שלי' }).click();
  expect(basicUser(await next)).toBe(MEMBER);
  await expectTopPage(page, 'ProfilePage');
  // The service took the request: the member's own profile is drawn, not the login screen.
  await expect(topPage(page).getByTestId('profile-name')).toHaveText(/\S/);
  await screenshot(page, 'odd-profile-own-name');
  expect(errors).toEqual([]);
});
