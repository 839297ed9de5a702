import { devices, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { logInAs, screenshot, topPage } from './helpers';
import { withStore } from './service-store';

// A fake camera, but no prompt answered for the member: what the browser context grants is all there is.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream'],
  },
});

const CALLER = 'dana';
const PHONE = { ...devices['Pixel 7'], locale: 'he-IL' };
const NEEDS_CAMERA = 'כדי להתחיל שיחת וידאו יש לאשר גישה למצלמה ולמיקרופון';

/** The card of a paid, active member among the first cards, whom the service lets dana call. */
async function callableCard(page: Page) {
  const cards = topPage(page).locator('.member-card');
  await expect(cards.first().locator('[data-action="video"]')).toBeVisible();
  const shown = await cards.evaluateAll((all) => all.map((card) => Number(card.getAttribute('data-member'))));
  const id = withStore((db) =>
    shown.find((candidate) =>
      db
        .prepare(
          `SELECT 1 FROM members WHERE id = ? AND status = '1' AND is_paid = 1 AND frozen = 0 AND username <> ?`,
        )
        .get(candidate, CALLER),
    ),
  );
  if (id === undefined) throw new Error('no paid member among the first cards');
  // The login's overlay leaves before the member taps.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { id, card: topPage(page).locator(`.member-card[data-member="${id}"]`) };
}

/** Every call set-up the app sends, by the callee's id. */
function callRequests(page: Page): number[] {
  const sent: number[] = [];
  page.on('request', (request) => {
    const match = /\/api\/v1\/user\/call\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (match && request.method() === 'POST' && request.postDataJSON()?.message === 'call')
      sent.push(Number(match[1]));
  });
  return sent;
}

test.describe('the first video call from a browser', () => {
  test('with the camera and the microphone granted, the tap starts the call', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ ...PHONE, baseURL, permissions: ['camera', 'microphone'] });
    const page = await context.newPage();
    const sent = callRequests(page);
    await logInAs(page, CALLER);
    const { id, card } = await callableCard(page);
    await card.locator('[data-action="video"]').click();
    await expect(page.getByTestId('call-page')).toBeVisible();
    expect(sent).toEqual([id]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screenshot(page, 'call-permission-granted');
    await page.getByRole('button', { name: 'סיום שיחה' }).click();
    await expect(page.getByTestId('call-page')).toHaveCount(0);
    await context.close();
  });

  test('in a fresh browser the buttons show; refused, a message tells why and no call is asked for', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    const sent = callRequests(page);
    await logInAs(page, CALLER);
    const { card } = await callableCard(page);
    await card.locator('[data-action="video"]').click();
    const toast = page.locator('ion-toast').filter({ hasText: NEEDS_CAMERA });
    await expect(toast).toBeVisible();
    await screenshot(page, 'call-permission-refused');
    expect(sent).toEqual([]);
    await expect(page.getByTestId('call-page')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await toast.getByRole('button', { name: 'אישור' }).click();
    await expect(toast).toHaveCount(0);
    expect(sent).toEqual([]);
    await context.close();
  });
});

test('a browser whose member allows the prompt: the first tap asks, and the call goes on', async ({
  playwright,
  baseURL,
}) => {
  // A browser of its own, whose prompts are allowed as they come.
  const allowing = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await allowing.newContext({ ...PHONE, baseURL });
    // This browser answers every prompt at once, so it reports the camera as held before any was
    // shown; the app's page is told what a fresh browser says, and each prompt it opens is counted.
    await context.addInitScript(() => {
      if (window !== window.top) return;
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        if (!['camera', 'microphone'].includes(descriptor.name)) return status;
        return Object.create(status, { state: { value: 'prompt' } }) as PermissionStatus;
      };
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const prompts: MediaStreamConstraints[] = [];
      (window as unknown as { __prompts: MediaStreamConstraints[] }).__prompts = prompts;
      navigator.mediaDevices.getUserMedia = (constraints) => {
        prompts.push(constraints ?? {});
        return ask(constraints);
      };
    });
    const page = await context.newPage();
    const sent = callRequests(page);
    const prompts = () => page.evaluate(() => (window as unknown as { __prompts: unknown[] }).__prompts);
    await logInAs(page, CALLER);
    expect(await prompts()).toEqual([]);
    const { id, card } = await callableCard(page);
    await card.locator('[data-action="video"]').click();
    await expect(page.getByTestId('call-page')).toBeVisible();
    expect(await prompts()).toEqual([{ video: true, audio: true }]);
    expect(sent).toEqual([id]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'סיום שיחה' }).click();
    await expect(page.getByTestId('call-page')).toHaveCount(0);
  } finally {
    await allowing.close();
  }
});
