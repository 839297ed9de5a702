import { expect, test } from '@playwright/test';
import {
  anActivePaidMemberNotYetMailed,
  forgetRecoveries,
  recoveryMails,
  restoreNotActivated,
  setEmail,
  setPaid,
  smsCodes,
  statusOf,
} from './activation-db';
import {
  DEMO_PASSWORD,
  expectTopPage,
  fillIonInput,
  logIn,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { setPassword } from './service-db';

const NOT_ACTIVATED = 'noa';

test.describe('activation', () => {
  // The app is closed first: left open, its next page entry would ask for a new code at once.
  test.afterEach(async ({ page }) => {
    await page.close();
    restoreNotActivated(NOT_ACTIVATED);
  });

  test('a member who is not activated reads the SMS code from the outbox and reaches the members list', async ({
    page,
  }) => {
    restoreNotActivated(NOT_ACTIVATED);
    // Paid, so that the members list is where activation ends rather than the membership page.
    setPaid(NOT_ACTIVATED, true);
    const before = smsCodes(NOT_ACTIVATED).length;
    await openLoginScreen(page);
    await logIn(page, NOT_ACTIVATED, DEMO_PASSWORD);
    await expectTopPage(page, 'ActivationPage');
    const screen = topPage(page);
    await expect(screen.getByText('לצורך הפעלת החשבון יש להזין את הקוד שנשלח אלייך ב SMS')).toBeVisible();
    await expect(screen.getByTestId('activation-message')).toContainText('שלחנו אלייך ב-SMS קוד בן 6 ספרות');
    await expect.poll(() => smsCodes(NOT_ACTIVATED).length).toBe(before + 1);
    const code = smsCodes(NOT_ACTIVATED).at(-1)!;
    expect(code).toMatch(/^\d{6}$/);
    await screenshot(page, 'activation-opened');

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await fillIonInput(page, 'activation-code', wrong);
    await screen.getByRole('button', { name: 'שלח' }).click();
    await expect(screen.getByTestId('activation-message')).toHaveText('הקוד שגוי. נותרו 4 ניסיונות.');
    await expectTopPage(page, 'ActivationPage');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'activation-wrong-code');

    await fillIonInput(page, 'activation-code', code);
    await screen.getByRole('button', { name: 'שלח' }).click();
    await expectTopPage(page, 'HomePage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    expect(statusOf(NOT_ACTIVATED)).toBe('login');
    // The next page entry or counters answer must not send the member back to activation.
    await page.waitForTimeout(1500);
    await expectTopPage(page, 'HomePage');
    await screenshot(page, 'activation-done');
  });
});

test.describe('password recovery', () => {
  test('the recovery e-mail reaches the outbox and its temporary password logs in', async ({ page }) => {
    const member = anActivePaidMemberNotYetMailed();
    const address = `${member}+dates@example.com`;
    setEmail(member, address);
    const before = recoveryMails(member).length;
    try {
      await openLoginScreen(page);
      await page.getByTestId('login-recovery').click();
      await expectTopPage(page, 'PasswordRecoveryPage');
      const screen = topPage(page);
      await expect(screen.getByText('לשחזור סיסמה יש להזין את כתובת האימייל עמה נרשמת לאתר.')).toBeVisible();
      await screen.getByRole('button', { name: 'שלח' }).click();
      await expect(screen.getByTestId('recovery-error')).toHaveText('כתובת האימייל שהזנת לא נמצאה במערכת');
      await screenshot(page, 'recovery-empty');

      await fillIonInput(page, 'recovery-email', 'not-an-address');
      await screen.getByRole('button', { name: 'שלח' }).click();
      await expect(screen.getByTestId('recovery-error')).toHaveText('כתובת האימייל שהזנת אינה תקינה');

      await fillIonInput(page, 'recovery-email', address);
      const request = page.waitForRequest((sent) => sent.url().includes('/api/v1/recovery/'));
      await screen.getByRole('button', { name: 'שלח' }).click();
      expect(new URL((await request).url()).pathname).toBe(
        `/api/v1/recovery/${member}%2Bdates%40example.com`,
      );
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText('אם הכתובת רשומה אצלנו, שלחנו אליה סיסמה זמנית');
      await expect(screen.getByTestId('recovery-error')).toHaveText('');
      await expect(screen.getByTestId('recovery-email').locator('input')).toHaveValue('');
      await screenshot(page, 'recovery-sent');
      await toast.getByRole('button', { name: 'אישור' }).click();

      await expect.poll(() => recoveryMails(member).length).toBe(before + 1);
      const mail = recoveryMails(member).at(-1);
      expect(mail).toContain(`To: ${address}\r\n`);
      const temporary = /: ([a-z2-9]{10})\r\n/.exec(mail!)?.[1];
      expect(temporary).toBeDefined();

      await page.getByTestId('back-button').click();
      await expectTopPage(page, 'LoginPage');
      await logIn(page, member, temporary!);
      await expectTopPage(page, 'HomePage');
      await screenshot(page, 'recovery-logged-in');
    } finally {
      setEmail(member, null);
      forgetRecoveries(member);
      await setPassword(member, DEMO_PASSWORD);
    }
  });
});
