import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import {
  DEMO_PASSWORD,
  expectTopPage,
  fillIonInput,
  logInAs,
  openInboxConversation,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { clearBetween, memberIdOf, textsSent } from './service-db';

const OFFLINE_NOTICE = 'אין חיבור לאינטרנט';
const OTHER = 'liat28';

/** A message from the other member, so the conversation has a row in dana's inbox. */
async function sendAs(request: APIRequestContext, from: string, to: string, text: string): Promise<void> {
  const response = await request.post(`/api/v1/user/chat/${memberIdOf(to)}`, {
    headers: { Authorization: basicAuthorization(from, DEMO_PASSWORD), 'Content-Type': 'application/json' },
    data: { message: text },
  });
  expect(response.status()).toBe(200);
}

async function danaWithConversation(browser: Browser, request: APIRequestContext) {
  clearBetween('dana', OTHER);
  await sendAs(request, OTHER, 'dana', 'היי דנה');
  const context = await browser.newContext();
  const page = await context.newPage();
  await logInAs(page, 'dana');
  return { context, page };
}

test.describe('without a connection', () => {
  test('typed messages wait, outlive a restart, and reach the service once each, in order, on a tap', async ({
    browser,
    request,
  }) => {
    const { context, page } = await danaWithConversation(browser, request);
    await openInboxConversation(page, memberIdOf(OTHER));
    const dialog = topPage(page);
    await expect(dialog.getByTestId('bubble').filter({ hasText: 'היי דנה' })).toBeVisible();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveAttribute('role', 'status');
    await expect(notice).toHaveText('');

    await context.setOffline(true);
    await expect(notice).toHaveText(OFFLINE_NOTICE);
    const input = dialog.getByTestId('dialog-input');
    const typed = ['ראשונה בלי רשת', 'שנייה בלי רשת', 'שלישית בלי רשת'].map(
      (text) => `${text} ${Date.now()}`,
    );
    const waiting = dialog.getByTestId('unsent-bubble');
    for (const [index, text] of typed.entries()) {
      await input.fill(text);
      await dialog.getByTestId('dialog-send').click();
      // Free for the next message at once; the message waits, marked, in the order typed.
      await expect(input).toHaveValue('');
      await expect(waiting.nth(index).getByTestId('unsent-failed')).toHaveText('לא נשלחה');
    }
    await expect(waiting.getByTestId('unsent-text')).toHaveText(typed);
    await input.fill('טיוטה שלא נשלחה');
    await screenshot(page, 'offline-waiting');

    // The app starts again while the service is still out of reach.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.unroute('**/api/v1/**');
    await expectTopPage(page, 'HomePage');
    expect(textsSent('dana', OTHER)).toEqual([]);
    await openInboxConversation(page, memberIdOf(OTHER));
    const again = topPage(page);
    await expect(again.getByTestId('dialog-input')).toHaveValue('טיוטה שלא נשלחה');
    await expect(again.getByTestId('unsent-bubble').getByTestId('unsent-text')).toHaveText(typed);
    await expect(notice).toHaveText('');
    // Nothing went out without a tap.
    expect(textsSent('dana', OTHER)).toEqual([]);
    await screenshot(page, 'offline-restored');

    for (const [index, text] of typed.entries()) {
      await again.getByTestId('unsent-bubble').first().getByTestId('unsent-resend').click();
      await expect(again.getByTestId('bubble').filter({ hasText: text })).toBeVisible();
      await expect(again.getByTestId('unsent-bubble')).toHaveCount(typed.length - index - 1);
    }
    expect(textsSent('dana', OTHER)).toEqual(typed);
    await expect(again.getByTestId('dialog-input')).toHaveValue('טיוטה שלא נשלחה');
    await screenshot(page, 'offline-sent');
    await context.close();
  });

  test('back online, the conversation that could not open opens without a tap on retry', async ({
    browser,
    request,
  }) => {
    const { context, page } = await danaWithConversation(browser, request);
    // Once opened, the conversation's code is in; the connection goes on the way back to it.
    await openInboxConversation(page, memberIdOf(OTHER));
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'InboxPage');
    const row = topPage(page).locator(`.inbox-row[data-member="${memberIdOf(OTHER)}"]`);
    await context.setOffline(true);
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveText(OFFLINE_NOTICE);
    await row.click();
    await expectTopPage(page, 'DialogPage');
    const dialog = topPage(page);
    await expect(dialog.getByTestId('retry-line')).toBeVisible();
    await screenshot(page, 'offline-notice');
    await context.setOffline(false);
    await expect(dialog.getByTestId('bubble').filter({ hasText: 'היי דנה' })).toBeVisible();
    await expect(dialog.getByTestId('retry-line')).toHaveCount(0);
    await expect(notice).toHaveText('');
    await context.close();
  });

  test('the contact form keeps what was typed through a failed send and a return to it', async ({ page }) => {
    await logInAs(page, 'dana');
    const openContact = async () => {
      await page.getByTestId('menu-button').click();
      await page
        .getByTestId('main-menu')
        .locator('.menu-entry')
        .filter({ hasText: 'צור קשר' })
        .first()
        .click();
      await expectTopPage(page, 'ContactUsPage');
      return topPage(page);
    };
    let screen = await openContact();
    const text = `שאלה שנכתבה בלי רשת ${Date.now()}`;
    await fillIonInput(page, 'contact-subject', 'בלי רשת');
    await screen.getByTestId('contact-text').fill(text);
    await page.route('**/api/v1/contactUs', (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/contactUs'));
    await screen.getByTestId('contact-submit').click();
    await failed;
    await expect(screen.getByTestId('contact-submit')).toBeEnabled();
    await expect(screen.getByTestId('contact-text')).toHaveValue(text);
    await screen.getByTestId('contact-back').click();
    await expectTopPage(page, 'HomePage');

    screen = await openContact();
    await expect(screen.getByTestId('contact-text')).toHaveValue(text);
    await expect(screen.getByTestId('contact-subject').locator('input')).toHaveValue('בלי רשת');
    await page.unroute('**/api/v1/contactUs');
    await screen.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast')).toContainText('ההודעה נשלחה בהצלחה');
    await expect(screen.getByTestId('contact-text')).toHaveValue('');
    await screen.getByTestId('contact-back').click();
    await expectTopPage(page, 'HomePage');
    screen = await openContact();
    await expect(screen.getByTestId('contact-subject').locator('input')).toHaveValue('');
    await expect(screen.getByTestId('contact-text')).toHaveValue('');
  });

  test('a registration keeps its typed texts, not the password, through a failed send and a return', async ({
    page,
  }) => {
    const nick = `kept${Date.now() % 1_000_000}`;
    await openLoginScreen(page);
    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    const field = (name: string) => topPage(page).locator(`[data-field="${name}"] input`);
    await expect(field('userNick')).toBeVisible();
    await field('userNick').fill(nick);
    await field('userEmail').fill(`${nick}@example.com`);
    await field('userPass').fill('Kept-pass-1');
    await page.route('**/api/v1/user/register', (route) => route.abort('internetdisconnected'));
    await topPage(page).getByTestId('register-submit').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field('userNick')).toHaveValue(nick);
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'LoginPage');
    await page.unroute('**/api/v1/user/register');

    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    await expect(field('userNick')).toHaveValue(nick);
    await expect(field('userEmail')).toHaveValue(`${nick}@example.com`);
    await expect(field('userPass')).toHaveValue('');
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored).toContain(nick);
    expect(stored).not.toContain('Kept-pass-1');
  });

  test('the reason for freezing outlives a failed send and a return; the account stays as it was', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    const openFreeze = async () => {
      await page.getByTestId('menu-button').click();
      await page.getByRole('button', { name: 'הגדרות' }).click();
      await page.getByTestId('settings-menu').locator('.menu-entry[data-key="freeze_account"]').click();
      await expectTopPage(page, 'FreezeAccountPage');
      return topPage(page).getByTestId('freeze-reason');
    };
    const reason = `הפסקה קצרה ${Date.now()}`;
    const field = await openFreeze();
    await field.fill(reason);
    await page.route('**/api/v1/freeze', (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/freeze'));
    await topPage(page).getByTestId('freeze-submit').click();
    await failed;
    await expect(topPage(page).getByTestId('freeze-submit')).toBeEnabled();
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'HomePage');
    await expect(await openFreeze()).toHaveValue(reason);
    await page.unroute('**/api/v1/freeze');
  });
});
