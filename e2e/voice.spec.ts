import { expect, test, type Browser, type BrowserType, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { wav as wavOf } from '../local-service/sounds/ring-tones';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { logInAs, openCardConversation, topPage } from './helpers';
import { clearBetween, memberIdOf } from './service-db';
import { withStore } from './service-store';

const RECORD = 'הקלטת הודעה קולית';
const STOP = 'עצירת ההקלטה';
const PLAY = 'השמעת ההודעה הקולית';
const PLAYING = 'ההודעה הקולית מושמעת';
const PROGRESS = 'התקדמות ההשמעה';

/** A 440 Hz tone, 16-bit mono PCM: what the fake microphone hears, over and over. */
const toneWav = (seconds: number): Buffer => wavOf([{ hz: 440, seconds }]);

/** Chromium whose microphone is the tone, granted without asking. */
async function browserWithMicrophone(chromium: BrowserType, wav: string) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

async function member(browser: Browser, username: string, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await logInAs(page, username);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const voiceBubbles = (page: Page) =>
  topPage(page)
    .getByTestId('bubble')
    .filter({ has: page.getByTestId('bubble-voice') });
const uploadsTo = (memberId: number) => (url: string) =>
  url.endsWith(`/api/v1/user/message/audio/${memberId}`);

test.describe('voice messages', () => {
  test('dana records two seconds, sees it at once, and shira21 plays it with the runner moving', async ({
    playwright,
    baseURL,
  }) => {
    clearBetween('dana', 'shira21');
    const wav = test.info().outputPath('tone.wav');
    writeFileSync(wav, toneWav(5));
    const browser = await browserWithMicrophone(playwright.chromium, wav);
    const shiraId = memberIdOf('shira21');
    const dana = await member(browser, 'dana', baseURL!);
    await openCardConversation(dana, shiraId);
    await expect(voiceBubbles(dana)).toHaveCount(0);

    const pushes: string[] = [];
    dana.on('request', (request) => {
      if (request.url().includes('/api/v1/user/push/')) pushes.push(request.url());
    });
    await topPage(dana).getByRole('button', { name: RECORD }).click();
    const stop = topPage(dana).getByRole('button', { name: STOP });
    await expect(stop).toBeVisible();
    await shot(dana, 'dana-recording');
    await dana.waitForTimeout(2200);
    const uploaded = dana.waitForRequest((request) => uploadsTo(shiraId)(request.url()));
    await stop.click();
    // The placeholder is there before the upload leaves.
    await expect(voiceBubbles(dana)).toHaveCount(1);
    await expect(voiceBubbles(dana).getByTestId('tick-unread')).toBeVisible();
    await expect(topPage(dana).getByRole('button', { name: RECORD })).toBeVisible();
    await shot(dana, 'dana-placeholder');
    // The placeholder plays the recording from the phone itself.
    await voiceBubbles(dana).getByRole('button', { name: PLAY }).click();
    await expect(voiceBubbles(dana).getByRole('button', { name: PLAYING })).toBeVisible();
    const request = await uploaded;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers().authorization).toMatch(/^Basic /);
    expect(request.headers()['access-control-allow-origin']).toBeUndefined();
    expect((await request.response())?.status()).toBe(200);
    await dana.waitForTimeout(500);
    expect(pushes).toEqual([]);

    const shira = await member(browser, 'shira21', baseURL!);
    await openCardConversation(shira, memberIdOf('dana'));
    const received = voiceBubbles(shira);
    await expect(received).toHaveCount(1);
    await received.getByRole('button', { name: PLAY }).click();
    await expect(received.getByRole('button', { name: PLAYING })).toBeVisible();
    const progress = received.getByRole('progressbar', { name: PROGRESS });
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(20);
    await shot(shira, 'shira-playing');
    // Two seconds of sound: the runner returns and the play icon with it.
    await expect(received.getByRole('button', { name: PLAY })).toBeVisible({ timeout: 8000 });
    await expect(progress).toHaveAttribute('aria-valuenow', '0');
    await shot(shira, 'shira-played');
    await browser.close();
  });

  test('a stop within the first second sends nothing and brings the microphone back', async ({
    playwright,
    baseURL,
  }) => {
    clearBetween('dana', 'shira21');
    const wav = test.info().outputPath('tone.wav');
    writeFileSync(wav, toneWav(2));
    const browser = await browserWithMicrophone(playwright.chromium, wav);
    const shiraId = memberIdOf('shira21');
    const dana = await member(browser, 'dana', baseURL!);
    await openCardConversation(dana, shiraId);
    const uploads: string[] = [];
    dana.on('request', (request) => {
      if (uploadsTo(shiraId)(request.url())) uploads.push(request.url());
    });
    await topPage(dana).getByRole('button', { name: RECORD }).click();
    await topPage(dana).getByRole('button', { name: STOP }).click();
    await expect(topPage(dana).getByRole('button', { name: RECORD })).toBeVisible();
    await dana.waitForTimeout(2500);
    await expect(voiceBubbles(dana)).toHaveCount(0);
    expect(uploads).toEqual([]);
    await shot(dana, 'dana-short-stop');
    // The microphone works again afterwards.
    await topPage(dana).getByRole('button', { name: RECORD }).click();
    await dana.waitForTimeout(1300);
    await topPage(dana).getByRole('button', { name: STOP }).click();
    await expect(voiceBubbles(dana)).toHaveCount(1);
    await browser.close();
  });

  test('a recording whose upload fails waits in the conversation; a tap uploads it once more', async ({
    playwright,
    baseURL,
  }) => {
    clearBetween('dana', 'shira21');
    const wav = test.info().outputPath('tone.wav');
    writeFileSync(wav, toneWav(3));
    const browser = await browserWithMicrophone(playwright.chromium, wav);
    const shiraId = memberIdOf('shira21');
    const voiceMessages = () =>
      withStore(
        (db) =>
          (
            db
              .prepare("SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND to_id = ? AND audio <> ''")
              .get(memberIdOf('dana'), shiraId) as { n: number }
          ).n,
      );
    const dana = await member(browser, 'dana', baseURL!);
    await openCardConversation(dana, shiraId);
    const upload = `**/api/v1/user/message/audio/${shiraId}`;
    await dana.route(upload, (route) => route.abort('internetdisconnected'));
    const failed = dana.waitForEvent('requestfailed', (request) => uploadsTo(shiraId)(request.url()));
    await topPage(dana).getByRole('button', { name: RECORD }).click();
    await dana.waitForTimeout(1300);
    await topPage(dana).getByRole('button', { name: STOP }).click();
    await failed;
    const waiting = topPage(dana).getByTestId('unsent-bubble');
    await expect(waiting).toHaveText(/הודעה קולית/);
    await expect(waiting.getByTestId('unsent-failed')).toHaveText('לא נשלחה');
    // Shown once: the placeholder gave way to the waiting message.
    await expect(voiceBubbles(dana)).toHaveCount(0);
    await shot(dana, 'dana-voice-waiting');
    expect(voiceMessages()).toBe(0);

    await dana.unroute(upload);
    const resent = dana.waitForResponse((response) => uploadsTo(shiraId)(response.url()));
    await waiting.getByTestId('unsent-resend').click();
    expect((await resent).status()).toBe(200);
    await expect(waiting).toHaveCount(0);
    await expect(voiceBubbles(dana)).toHaveCount(1);
    expect(voiceMessages()).toBe(1);
    await browser.close();
  });
});
