import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, fillIonInput, openLoginScreen, screenshot, topPage } from './helpers';

async function openContactForm(page: Page): Promise<void> {
  await openLoginScreen(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').getByText('צור קשר').click();
  await expectTopPage(page, 'ContactUsPage');
}

/** Fills every field and sends; the send button is free again once the answer is in. */
async function send(page: Page, address: string, text: string): Promise<void> {
  const screen = topPage(page);
  await fillIonInput(page, 'contact-email', address);
  await fillIonInput(page, 'contact-subject', 'שאלה');
  await screen.getByTestId('contact-text').fill(text);
  await screen.getByTestId('contact-submit').click();
}

test.describe('the contact form tells why the service refused a message', () => {
  test('a text of blanks, then a fourth message from one address within the hour', async ({ page }) => {
    const address = `refused${Date.now()}@example.com`;
    await openContactForm(page);
    const screen = topPage(page);
    const error = screen.getByTestId('contact-error');
    const toast = page.locator('ion-toast');

    await send(page, address, '    ');
    await expect(error).toHaveText('יש לכתוב את תוכן הפנייה');
    await expect(screen.getByTestId('contact-text')).toHaveValue('    ');
    await screenshot(page, 'contact-refused-blank');

    for (let sent = 1; sent <= 3; sent += 1) {
      await send(page, address, `פנייה מספר ${sent}`);
      await expect(toast).toContainText('ההודעה נשלחה בהצלחה');
      await expect(error).toHaveCount(0);
      await toast.getByRole('button', { name: 'אישור' }).click();
      await expect(toast).toHaveCount(0);
    }

    await send(page, address, 'פנייה מספר 4');
    await expect(error).toHaveText('נשלחו מכתובת זו פניות רבות בשעה האחרונה. אפשר לנסות שוב מאוחר יותר');
    await expect(screen.getByTestId('contact-text')).toHaveValue('פנייה מספר 4');
    await expect(toast).toHaveCount(0);
    await screenshot(page, 'contact-refused-too-many');
  });
});
