import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { withStore } from './service-store';

// Two members in two browser contexts, each with a fake camera and microphone already permitted.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface Member {
  id: number;
  username: string;
  nick: string;
  gender: 'female' | 'male';
}

/** Every media element the app starts playing, so the ring can be checked. */
function recordMedia(): void {
  const started: HTMLMediaElement[] = [];
  (window as unknown as { __media: HTMLMediaElement[] }).__media = started;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.push(this);
    return play.call(this);
  };
}

async function memberContext(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'he-IL',
    baseURL,
    permissions: ['camera', 'microphone'],
  });
  await context.addInitScript(recordMedia);
  return { context, page: await context.newPage() };
}

/** A paid, active member among the first cards of the list, whom the journeys can log in as. */
async function callableMemberOnList(page: Page, except: string): Promise<Member> {
  await expect(topPage(page).locator('.member-card [data-action="video"]').first()).toBeVisible();
  const shown = await topPage(page)
    .locator('.member-card')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-member'))));
  const found = withStore((db) =>
    shown
      .map(
        (id) =>
          db
            .prepare(
              `SELECT id, username, nick, gender FROM members
               WHERE id = ? AND status = '1' AND is_paid = 1 AND frozen = 0 AND username NOT IN (?, 'מיכל:כהן')`,
            )
            .get(id, except) as Member | undefined,
      )
      .find((member) => member !== undefined),
  );
  if (!found) throw new Error('no paid member among the first cards');
  return found;
}

async function ringPlaying(page: Page, file: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.some(
        (media) => media.src.endsWith(name) && !media.paused,
      ),
    file,
  );
}

/** The other member's picture in the call page is playing: frames of size, time going on. */
async function expectRemoteVideoPlaying(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="call-page"]');
  await expect(frame.locator('#remote-video')).toBeVisible();
  const sample = () =>
    frame.locator('#remote-video').evaluate((video: HTMLVideoElement) => ({
      width: video.videoWidth,
      time: video.currentTime,
    }));
  await expect.poll(async () => (await sample()).width, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await sample();
  await expect.poll(async () => (await sample()).time, { timeout: 10_000 }).toBeGreaterThan(first.time);
  await expect(frame.getByRole('status')).toBeHidden();
}

/** dana and a member on her list, each in a browser of their own; dana taps the member's video button. */
async function danaCallsSomeone(browser: Browser, baseURL: string) {
  const a = await memberContext(browser, baseURL);
  const b = await memberContext(browser, baseURL);
  await logInAs(a.page, 'dana');
  const callee = await callableMemberOnList(a.page, 'dana');
  await logInAs(b.page, callee.username);
  const card = topPage(a.page).locator(`.member-card[data-member="${callee.id}"]`);
  await card.locator('[data-action="video"]').click();
  await expect(a.page.getByTestId('call-page')).toBeVisible();
  return { a, b, callee, card };
}

test.describe('video calls between two members', () => {
  test.describe.configure({ timeout: 120_000 });

  test('A calls B, B answers, both see each other, A hangs up and B is told', async ({
    browser,
  }, testInfo) => {
    const { a, b, callee } = await danaCallsSomeone(browser, String(testInfo.project.use.baseURL));
    await expect(a.page.getByTestId('call-page')).toHaveAttribute('allow', 'camera; microphone');
    await expect(a.page.getByRole('button', { name: 'סיום שיחה' })).toBeVisible();

    const alert = b.page.locator('ion-alert.call-alert');
    await expect(alert).toBeVisible({ timeout: 15_000 });
    const caller = withStore(
      (db) => db.prepare("SELECT nick FROM members WHERE username = 'dana'").get() as { nick: string },
    );
    // dana calls: "she is calling you", to a man or a woman in his or her words.
    await expect(alert.locator('.alert-title')).toContainText(
      `${caller.nick} מתקשרת ${callee.gender === 'female' ? 'אלייך' : 'אליך'} בווידאו`,
    );
    await expect(alert.locator('.alert-title img')).toHaveAttribute('width', '40');
    await expect.poll(() => ringPlaying(b.page, '/landline_phone_ring.mp3')).toBe(true);
    await screenshot(b.page, 'calls-ringing');

    await alert.getByRole('button', { name: 'מענה' }).click();
    await expect(alert).toBeHidden();
    expect(await ringPlaying(b.page, '/landline_phone_ring.mp3')).toBe(false);
    await expect(b.page.getByTestId('call-page')).toBeVisible();
    await Promise.all([expectRemoteVideoPlaying(a.page), expectRemoteVideoPlaying(b.page)]);
    await screenshot(a.page, 'calls-open-caller');
    await screenshot(b.page, 'calls-open-callee');

    await a.page.getByRole('button', { name: 'סיום שיחה' }).click();
    await expect(a.page.getByTestId('call-page')).toHaveCount(0);
    await expect(b.page.locator('ion-toast').filter({ hasText: 'השיחה הסתיימה' })).toBeVisible({
      timeout: 8_000,
    });
    await expect(b.page.getByTestId('call-page')).toHaveCount(0);
    await expect(a.page.locator('ion-toast')).toHaveCount(0);
    await screenshot(b.page, 'calls-ended-callee');
    await a.context.close();
    await b.context.close();
  });

  test('A calls B and B declines: A is told and the conversation shows the missed call', async ({
    browser,
  }, testInfo) => {
    const { a, b, callee, card } = await danaCallsSomeone(browser, String(testInfo.project.use.baseURL));
    const alert = b.page.locator('ion-alert.call-alert');
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'דחייה' }).click();
    await expect(alert).toBeHidden();

    const told = a.page.locator('ion-toast').filter({ hasText: `השיחה עם ${callee.nick} נדחתה` });
    await expect(told).toBeVisible({ timeout: 8_000 });
    await expect(a.page.getByTestId('call-page')).toHaveCount(0);
    await screenshot(a.page, 'calls-declined-caller');
    // The declined call is not offered to B again.
    await b.page.waitForTimeout(11_000);
    await expect(alert).toHaveCount(0);

    await told.locator('button').click();
    await card.locator('[data-action="message"]').click();
    await expectTopPage(a.page, 'DialogPage');
    // The caller's own copy says the call was not answered, of the callee in the callee's gender.
    const missed = topPage(a.page).getByTestId('bubble-missed-call').last();
    await expect(missed).toContainText('שיחת וידאו יוצאת');
    await expect(missed).toContainText(
      callee.gender === 'female' ? 'המשתמשת לא ענתה לשיחה' : 'המשתמש לא ענה לשיחה',
    );
    await expect(missed).not.toContainText('להתקשר בחזרה');
    await screenshot(a.page, 'calls-missed-notice');
    await a.context.close();
    await b.context.close();
  });
});
