/*
 * Takes an unpaid member through buying a membership: coupon, offer, add-on and payment in a
 * popup, then opens a message that was locked before. The database is prepared and read directly
 * through withStore, while the purchase itself runs through the pages. Both tests share the member
 * yossi, so each resets his flags first, and afterAll resets them again because the first test
 * leaves him paid.
 */
import { expect, test, type Page } from '@playwright/test';
import { basicAuthorization } from '../src/core/uri';
import {
  DEMO_PASSWORD,
  expectTopPage,
  fillIonInput,
  logIn,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { clearBetween, memberIdOf } from './service-db';
import { withStore } from './service-store';

const PAID_WAIT = { timeout: 20_000 };

/**
 * Reads the stored row, so a payment is judged by the database and not by what a page says. The
 * cast assumes that the member exists.
 */
const paidFlags = (username: string) =>
  withStore(
    (db) =>
      db.prepare('SELECT is_paid, vip FROM members WHERE username = ?').get(username) as {
        is_paid: number;
        vip: number;
      },
  );

/** The other journeys meet yossi unpaid, as the seed made him. */
const makeUnpaid = (username: string) =>
  withStore((db) => db.prepare('UPDATE members SET is_paid = 0, vip = 0 WHERE username = ?').run(username));

const offerPrices = (page: Page) => topPage(page).getByTestId('subscription-offer-price').locator('strong');

/**
 * Call makeUnpaid first: the last line waits for SubscriptionPage, which is where the tests expect
 * an unpaid yossi to land.
 */
async function openAsYossi(page: Page): Promise<void> {
  await openLoginScreen(page);
  await logIn(page, 'yossi', DEMO_PASSWORD);
  await expectTopPage(page, 'SubscriptionPage');
}

test.describe('membership purchase', () => {
  // Runs after a failed test too, so a purchase that broke off halfway does not leave him paid.
  test.afterAll(() => makeUnpaid('yossi'));

  test('yossi uses a coupon, buys an offer with the add-on in the payment window and reads a locked message', async ({
    page,
    request,
  }) => {
    makeUnpaid('yossi');
    clearBetween('dana', 'yossi');
    // The time makes the text unique to this run, so an older message cannot satisfy or spoil the
    // checks on it.
    const text = `הודעה נעולה ${Date.now()}`;
    const sent = await request.post(`/api/v1/user/chat/${memberIdOf('yossi')}`, {
      headers: {
        Authorization: basicAuthorization('dana', DEMO_PASSWORD),
        'Content-Type': 'application/json',
      },
      data: { message: text },
    });
    // Without a confirmed send the next check would prove nothing, as a message that was never
    // stored is absent too.
    expect(sent.status()).toBe(200);
    const asYossi = { Authorization: basicAuthorization('yossi', DEMO_PASSWORD) };
    // Asks the service directly, because text merely hidden by the page would already have reached
    // the unpaid member.
    const lockedView = await request.get(`/api/v1/user/chat/${memberIdOf('dana')}`, { headers: asYossi });
    expect(await lockedView.text()).not.toContain(text);

    await openAsYossi(page);
    const screen = topPage(page);
    await expect(screen.getByTestId('subscription-offers')).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'רכישת מנוי בVelmora' })).toBeVisible();
    await expect(offerPrices(page)).toHaveText(['99', '79', '59']);
    await expect(page.getByTestId('footer')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'subscription-offers');

    // The wait starts before the click, since a request sent earlier than the wait would be
    // missed.
    const couponRequest = page.waitForRequest((sentRequest) =>
      sentRequest.url().endsWith('/api/v1/user/subscriptions/VELMORA20'),
    );
    await fillIonInput(page, 'subscription-coupon-input', 'VELMORA20');
    await screen.getByTestId('subscription-coupon-submit').click();
    await couponRequest;
    await expect(screen.getByTestId('subscription-coupon-input').locator('input')).toHaveValue('');
    // The prices fit 20 percent off with the fraction dropped: 99 gives 79.2, 79 gives 63.2 and 59
    // gives 47.2.
    await expect(offerPrices(page)).toHaveText(['79', '63', '47']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'subscription-coupon');

    await screen.getByTestId('subscription-offer').first().click();
    const vip = screen.getByTestId('subscription-vip');
    await expect(vip).toBeVisible();
    await expect(vip).toContainText('הוסף');
    await expect(vip).toContainText('20');
    await screenshot(page, 'subscription-vip');

    const paymentWindow = page.waitForEvent('popup');
    await screen.getByTestId('subscription-vip-ok').click();
    const checkout = await paymentWindow;
    await checkout.waitForLoadState();
    await expect(checkout.getByRole('note')).toContainText('דף תשלום לבדיקה');
    await expect(checkout.getByRole('note')).toContainText('4111 1111 1111 1111');
    // The coupon's 79 a month and the add-on's 20.
    await expect(checkout.locator('dl')).toContainText('99 ₪');
    await checkout.screenshot({ path: 'test-results/screens/subscription-checkout.png' });

    // Differs from the accepted number in the last digit only, which breaks the card checksum: the
    // sum is 31 where the accepted number gives 30, a multiple of ten.
    await checkout.getByLabel('מספר כרטיס').fill('4111 1111 1111 1112');
    await checkout.getByLabel('תוקף (MM/YY)').fill('12/39');
    await checkout.getByLabel('קוד אבטחה (CVV)').fill('123');
    await checkout.getByRole('button', { name: /לתשלום/ }).click();
    await expect(checkout.getByRole('alert')).toContainText('מספר הכרטיס אינו תקין');
    // The refused card must leave the stored flag alone as well as show an alert.
    expect(paidFlags('yossi').is_paid).toBe(0);
    await checkout.screenshot({ path: 'test-results/screens/subscription-checkout-refused.png' });

    // All three fields are filled again, so the test does not depend on what the form keeps after
    // a refusal.
    await checkout.getByLabel('מספר כרטיס').fill('4111 1111 1111 1111');
    await checkout.getByLabel('תוקף (MM/YY)').fill('12/39');
    await checkout.getByLabel('קוד אבטחה (CVV)').fill('123');
    // Armed before paying, because the window closes without a click and could do so while the
    // heading and the screenshot are still being handled.
    const closed = checkout.waitForEvent('close', PAID_WAIT);
    await checkout.getByRole('button', { name: /לתשלום/ }).click();
    await expect(checkout.getByRole('heading', { name: 'התשלום התקבל' })).toBeVisible();
    await checkout.screenshot({ path: 'test-results/screens/subscription-checkout-paid.png' });
    expect(paidFlags('yossi')).toEqual({ is_paid: 1, vip: 1 });

    // The app's poll sees the paid membership, closes the window and goes home.
    await closed;
    await expectTopPage(page, 'HomePage');
    // A single page in the stack means that the purchase screen does not remain beneath the home
    // page.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
    await expect(page.getByTestId('footer')).toBeVisible();
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'subscription-paid-home');

    await page.getByTestId('footer').locator('[data-key="inbox"]').click();
    await expectTopPage(page, 'InboxPage');
    await topPage(page)
      .locator(`.inbox-row[data-member="${memberIdOf('dana')}"]`)
      .click();
    await expectTopPage(page, 'DialogPage');
    const message = topPage(page).getByTestId('bubble').filter({ hasText: text });
    // Has to come before the lock check, which would also pass if the bubble were missing
    // altogether.
    await expect(message).toBeVisible();
    await expect(message.getByTestId('bubble-lock')).toHaveCount(0);
    await screenshot(page, 'subscription-unlocked-message');
  });

  test('without an offers answer the waiting line leads to the privacy and terms pages', async ({ page }) => {
    makeUnpaid('yossi');
    // Set before the login, so that the first request for offers already fails.
    await page.route('**/api/v1/user/subscriptions/**', (route) => route.abort());
    await openAsYossi(page);
    const waiting = topPage(page).getByTestId('subscription-waiting');
    await expect(waiting).toHaveText('מדיניות פרטיות | תנאי שימוש');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'subscription-waiting');
    await waiting.getByText('תנאי שימוש').click();
    await expectTopPage(page, 'PagePage');
    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'SubscriptionPage');
    await topPage(page).getByTestId('subscription-waiting').getByText('מדיניות פרטיות').click();
    await expectTopPage(page, 'PagePage');
  });
});
