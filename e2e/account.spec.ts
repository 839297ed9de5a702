/*
 * Plays the account journeys in the browser: notice settings, password change, freezing, and the
 * contact form. Each one drives the screens through the menu helpers and then checks the outcome
 * beyond the screen as well, in a response, a store row or a mail in the outbox. The member
 * journeys change lasting state in the service, so they undo it in a finally block; a step added
 * to them needs its undoing there too. The contact journey leaves its mail behind and relies on a
 * unique text instead.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import { freezeReasonOf, outboxMails, resetNotices, sendMessage, unfreeze } from './account-db';
import {
  DEMO_PASSWORD,
  expectTopPage,
  fillIonInput,
  logIn,
  logInAs,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { clearBetween, setPassword } from './service-db';

// Members no other journey uses, each put back as seeded when its journey ends.
const SETTINGS_MEMBER = 'keren30';
const PASSWORD_MEMBER = 'inbal32';
const FREEZING_MEMBER = 'galit33';
/**
 * The name the watcher's inbox shows for the freezing member; rows are found by it, not by the
 * username.
 */
const FREEZING_NICK = 'גלית';
const WATCHER = 'shai43';

/**
 * Leaves the menu open and returns its locator, so a caller can pick an entry by key or by text.
 */
async function openSettingsMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  return page.getByTestId('settings-menu');
}

/**
 * Picks by key, so a reworded label does not break it. It does not wait for the page that opens;
 * callers check that themselves.
 */
async function openSettingsEntry(page: Page, key: string): Promise<void> {
  await (await openSettingsMenu(page)).locator(`.menu-entry[data-key="${key}"]`).click();
}

/**
 * A browser context of its own keeps this login apart from the test's main page, so two members
 * can be logged in at once. The caller has to close the context.
 */
async function memberPage(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await logInAs(page, username);
  return page;
}

/**
 * Waits for either the list or the empty notice. Without that, a check for zero rows could pass
 * simply because the inbox had not loaded yet.
 */
async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').locator('.menu-entry[data-key="inbox"]').click();
  await expectTopPage(page, 'InboxPage');
  const screen = topPage(page);
  await expect(screen.getByTestId('inbox-list').or(screen.getByTestId('inbox-empty'))).toBeVisible();
}

test.describe('account', () => {
  test('the notice settings are saved at once and survive a reload', async ({ page }) => {
    try {
      await logInAs(page, SETTINGS_MEMBER);
      await openSettingsEntry(page, 'settings');
      await expectTopPage(page, 'SettingsPage');
      const email = topPage(page).getByRole('checkbox', { name: 'שלח לי הודעה בדואר אלקטרוני' });
      const push = topPage(page).getByRole('checkbox', { name: 'שלח לי הודעת דחיפה' });
      // A new account has both on; the switches turn on only once the server's settings are in.
      await expect(push).toBeChecked();
      await expect(email).toBeChecked();
      // Listening starts before the click, as a quick response could otherwise be missed. The path
      // ends with the setting's name and its new value, so only switching mail off matches.
      const saved = page.waitForResponse((response) =>
        response.url().endsWith('/user/settings/userGetMsgToEmail/false'),
      );
      await email.click();
      await expect(page.getByText('נשמר')).toBeVisible();
      expect((await saved).status()).toBe(200);
      await expect(email).not.toBeChecked();
      await screenshot(page, 'acct-settings');

      // The reload drops what the page held in memory, so the switches below show what was stored.
      // Push still being on shows that saving one setting left the other alone.
      await page.reload();
      await expectTopPage(page, 'HomePage');
      await openSettingsEntry(page, 'settings');
      await expectTopPage(page, 'SettingsPage');
      const pushAgain = topPage(page).getByRole('checkbox', { name: 'שלח לי הודעת דחיפה' });
      await expect(pushAgain).toBeChecked();
      await expect(
        topPage(page).getByRole('checkbox', { name: 'שלח לי הודעה בדואר אלקטרוני' }),
      ).not.toBeChecked();

      // A member writing to the management gives no address: the service knows who writes.
      await (await openSettingsMenu(page)).getByText('צור קשר').click();
      await expectTopPage(page, 'ContactUsPage');
      await expect(topPage(page).getByTestId('contact-subject')).toBeVisible();
      // Checked only after the subject field is visible; before the form is there, a count of 0
      // would prove nothing.
      await expect(topPage(page).getByTestId('contact-email')).toHaveCount(0);
    } finally {
      resetNotices(SETTINGS_MEMBER);
    }
  });

  test('a member changes the password, keeps working, and logs in again only with the new one', async ({
    page,
  }) => {
    // The time makes each run's password differ: 1700000012345 % 100000 gives 12345. The Hebrew
    // letters and the colon test the authorization header, where text has to be encoded and a
    // colon also separates the name from the password.
    const fresh = `חדשה:${Date.now() % 100000}`;
    try {
      await logInAs(page, PASSWORD_MEMBER);
      await openSettingsEntry(page, 'change_password');
      await expectTopPage(page, 'ChangePasswordPage');
      const screen = topPage(page);
      await fillIonInput(page, 'password-old', DEMO_PASSWORD);
      await fillIonInput(page, 'password-first', fresh);
      // One letter too many in the repeat: the refusal must appear at the second field only and
      // leave the first one as typed.
      await fillIonInput(page, 'password-second', `${fresh}x`);
      await screen.getByTestId('password-submit').click();
      await expect(screen.getByTestId('password-second-error')).toHaveText('הסיסמאות אינן תואמות');
      await expect(screen.getByTestId('password-first-error')).toHaveText('');
      await expect(screen.getByTestId('password-first').locator('input')).toHaveValue(fresh);
      await screenshot(page, 'acct-password-refused');

      await fillIonInput(page, 'password-second', fresh);
      await screen.getByTestId('password-submit').click();
      await expect(page.getByText('הסיסמה שונתה בהצלחה')).toBeVisible();
      // An emptied field and a cleared error show that the form started over after the change.
      await expect(screen.getByTestId('password-old').locator('input')).toHaveValue('');
      await expect(screen.getByTestId('password-second-error')).toHaveText('');
      await screenshot(page, 'acct-password-changed');

      // Going on without logging in again: the next counters request carries the new password.
      const counters = page.waitForResponse(
        (response) =>
          response.url().endsWith('/user/statistics/') &&
          response.request().headers().authorization === basicAuthorization(PASSWORD_MEMBER, fresh),
        { timeout: 15_000 },
      );
      await page.getByRole('button', { name: 'Velmora' }).click();
      await expectTopPage(page, 'HomePage');
      expect((await counters).status()).toBe(200);
      await expect(topPage(page).locator('.member-card').first()).toBeVisible();

      await openSettingsEntry(page, 'logout');
      await expectTopPage(page, 'LoginPage');
      await expect(topPage(page).getByTestId('login-username').locator('input')).toHaveValue(PASSWORD_MEMBER);
      // The old password is tried before the new one, while the member is logged out, so the
      // refusal cannot come from an earlier session.
      await logIn(page, PASSWORD_MEMBER, DEMO_PASSWORD);
      await expect(topPage(page).getByTestId('login-error')).toHaveText('שם המשתמש או הסיסמה שגויים');
      await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);
      await screenshot(page, 'acct-password-old-refused');
      await logIn(page, PASSWORD_MEMBER, fresh);
      await expectTopPage(page, 'HomePage');
    } finally {
      // Sets the password from outside the app, so it works whether the journey broke off before
      // or after the change.
      await setPassword(PASSWORD_MEMBER, DEMO_PASSWORD);
    }
  });

  test('a member freezes the account: logged out, refused at login, gone from the others', async ({
    browser,
    page,
  }) => {
    const reason = `מצאתי זוגיות ${Date.now()}`;
    // Clearing first and then sending one message gives the watcher a single row for this member,
    // as the count below expects.
    clearBetween(FREEZING_MEMBER, WATCHER);
    sendMessage(FREEZING_MEMBER, WATCHER, 'שלום, מה נשמע?');
    const watcher = await memberPage(browser, WATCHER);
    try {
      await openInbox(watcher);
      // The row has to be seen before the freeze; otherwise its absence at the end would say
      // nothing about freezing.
      await expect(topPage(watcher).locator('.inbox-row', { hasText: FREEZING_NICK })).toHaveCount(1);

      await logInAs(page, FREEZING_MEMBER);
      await openSettingsEntry(page, 'freeze_account');
      await expectTopPage(page, 'FreezeAccountPage');
      const screen = topPage(page);
      await expect(screen.getByTestId('freeze-note')).toContainText('הקפאת חשבון אינה מבטלת את המנוי');
      await screen.getByTestId('freeze-submit').click();
      await expect(screen.getByTestId('freeze-error')).toHaveText('יש להכניס סיבה להקפאה');
      await screenshot(page, 'acct-freeze-empty');

      await screen.getByTestId('freeze-reason').fill(reason);
      // Typing a reason does not clear the error; it stays until the form is submitted again.
      await expect(screen.getByTestId('freeze-error')).toHaveText('יש להכניס סיבה להקפאה');
      await screen.getByTestId('freeze-submit').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('החשבון הוקפא. נשמח לראותך שוב!');
      // The login page is already on top while the alert still waits for its button, so the logout
      // does not depend on closing it.
      await expectTopPage(page, 'LoginPage');
      await screenshot(page, 'acct-freeze-confirmed');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      // The reason carries a timestamp, so a value left by an earlier run cannot match.
      expect(freezeReasonOf(FREEZING_MEMBER)).toBe(reason);

      await expect(topPage(page).getByTestId('login-username').locator('input')).toHaveValue(FREEZING_MEMBER);
      await expect(page.getByTestId('footer')).toBeHidden();
      // After a reload the app still opens on the login page, so no kept login brings the member
      // back in.
      await page.reload();
      await expectTopPage(page, 'LoginPage');
      await logIn(page, FREEZING_MEMBER, DEMO_PASSWORD);
      await expect(topPage(page).getByTestId('login-error')).toHaveText(
        'החשבון הזה מוקפא. לחידוש החשבון יש לפנות אלינו דרך עמוד צור קשר',
      );
      await expectTopPage(page, 'LoginPage');
      await screenshot(page, 'acct-freeze-login-refused');

      // The watcher's page was loaded before the freeze, so it is reloaded to ask the service
      // again.
      await watcher.reload();
      await expectTopPage(watcher, 'HomePage');
      await openInbox(watcher);
      await expect(topPage(watcher).locator('.inbox-row', { hasText: FREEZING_NICK })).toHaveCount(0);
    } finally {
      unfreeze(FREEZING_MEMBER);
      clearBetween(FREEZING_MEMBER, WATCHER);
      // Closes the whole context that memberPage opened, not just its page.
      await watcher.context().close();
    }
  });

  test('a visitor writes to the management through the contact form and it reaches the outbox', async ({
    page,
  }) => {
    // The stamp goes into both the address and the text, so among the mails of earlier runs only
    // this one is found.
    const stamp = Date.now();
    const address = `visitor${stamp}@example.com`;
    const text = `שלום, אשמח לדעת איך מבטלים מנוי (${stamp})`;
    await openLoginScreen(page);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').getByText('צור קשר').click();
    await expectTopPage(page, 'ContactUsPage');
    const screen = topPage(page);
    await expect(screen.getByTestId('contact-email')).toBeVisible();
    // Submitted empty first, to see the refusal before any field is filled.
    await screen.getByTestId('contact-submit').click();
    await expect(screen.getByTestId('contact-error')).toHaveText('יש למלא את כל השדות');

    await fillIonInput(page, 'contact-email', address);
    await fillIonInput(page, 'contact-subject', 'ביטול מנוי');
    await screen.getByTestId('contact-text').fill(text);
    await screenshot(page, 'acct-contact-filled');
    await screen.getByTestId('contact-submit').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('ההודעה נשלחה בהצלחה');
    await expect(screen.getByTestId('contact-error')).toHaveCount(0);
    await expect(screen.getByTestId('contact-text')).toHaveValue('');
    await expect(screen.getByTestId('contact-email').locator('input')).toHaveValue('');
    await screenshot(page, 'acct-contact-sent');

    // Searching the raw file for the typed text works because the outbox keeps the mail body and
    // subject as plain, unencoded text.
    const mail = outboxMails().find((candidate) => candidate.includes(text));
    expect(mail).toBeDefined();
    expect(mail).toContain(`<${address}>`);
    expect(mail).toContain('Subject: ביטול מנוי');

    // The toast stays until its close button is pressed.
    await page.waitForTimeout(3500);
    // Still there after 3.5 seconds, so it has not gone by itself in that time.
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'אישור' }).click();
    await expect(toast).toHaveCount(0);

    await screen.getByTestId('contact-back').click();
    await expectTopPage(page, 'LoginPage');
  });
});
