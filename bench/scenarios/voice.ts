// A conversation of 2,000 messages of which 200 are voice messages: what opening it costs, that no
// audio element exists before a play, and how soon a stopped recording is on screen.
import type { Page } from 'playwright-core';
import { wav as wavOf } from '../../local-service/sounds/ring-tones.ts';
import { frontPage } from '../app-selectors.ts';
import { installBubbleProbe, readBubbleProbe, resetBubbleProbe } from '../bubble-probe.ts';
import { enablePageMetrics, heapUsedAfterGc } from '../cdp-metrics.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const MEMBER = 'dana';
const MESSAGES = 2_000;
const VOICE_EVERY = 10;
const STEP_TIMEOUT_MS = 60_000;
const INBOX_ENTRY = '[data-testid="footer"] [data-key="inbox"]';
const BACK_BUTTON = '[data-testid="back-button"]';
const INBOX = frontPage('InboxPage');
const DIALOG = frontPage('DialogPage');
const RECORD = 'הקלטת הודעה קולית';
const STOP = 'עצירת ההקלטה';
const PLAY = 'השמעת ההודעה הקולית';

type ChatItem = Record<string, unknown>;
type CountedWindow = Window & {
  __audioElements?: number;
  __stopTappedAt?: number;
  __placeholderAt?: number;
};

/** One second of a tone, as a WAV the service's voice addresses stand in for. */
const toneWav = (): Buffer => wavOf([{ hz: 440, seconds: 1 }]);

/**
 * Counts every audio element the page makes, and gives the page a microphone: an oscillator, since
 * the bench's Chromium has no capture device. A text, so the bundler's helpers stay out of the page.
 */
const INSTRUMENT_PAGE = `
  window.__audioElements = 0;
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args) {
      window.__audioElements += 1;
      return new target(...args);
    },
  });
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    if (String(name).toLowerCase() === 'audio') window.__audioElements += 1;
    return createElement(name, options);
  };
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = async () => {
      const context = new AudioContext();
      const oscillator = context.createOscillator();
      const destination = context.createMediaStreamDestination();
      oscillator.connect(destination);
      oscillator.start();
      return destination.stream;
    };
  }
`;

async function audioElements(page: Page): Promise<number> {
  return page.evaluate(() => (window as CountedWindow).__audioElements ?? 0);
}

async function measureVoice(ctx: BenchContext): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page, cdp } = phone;
    await page.addInitScript({ content: INSTRUMENT_PAGE });
    page.on('pageerror', (error) => ctx.progress(`voice: page error ${error.message}`));
    await installBubbleProbe(page);
    await enablePageMetrics(cdp);
    const wav = toneWav();
    await page.route('**/bench-voice/*.wav', (route) =>
      route.fulfill({ status: 200, body: wav, headers: { 'Content-Type': 'audio/wav' } }),
    );
    // Every tenth message becomes a voice message; the list stays as the service sent it otherwise.
    await page.route(/\/api\/v1\/user\/chat\/\d+$/, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { chat?: { items?: ChatItem[] } };
      const items = answer.chat?.items ?? [];
      if (items.length < MESSAGES) throw new Error(`the seeded conversation has ${items.length} messages`);
      answer.chat!.items = items.map((item, index) =>
        index % VOICE_EVERY === VOICE_EVERY - 1
          ? { ...item, text: '', audio: `${ctx.baseUrl}/bench-voice/${String(item.id)}.wav` }
          : item,
      );
      await route.fulfill({ response, json: answer });
    });
    await page.route(/\/api\/v1\/user\/chat\/\d+\/\d+\/refresh$/, (route) =>
      route.fulfill({ json: { contactCurrentReadMessagesNumber: 1 } }),
    );
    await page.route(/\/api\/v1\/user\/message\/audio\/\d+$/, (route) =>
      route.fulfill({ json: { status: 'chat' } }),
    );

    await logInThroughForm(page, MEMBER, DEMO_PASSWORD, 'HomePage');
    await page.locator(INBOX_ENTRY).click();
    const firstRow = page.locator(INBOX).locator('.inbox-row').first();
    await firstRow.waitFor({ timeout: STEP_TIMEOUT_MS });
    const memberId = await firstRow.getAttribute('data-member');
    if (!memberId) throw new Error('the inbox row names no member');

    const openMs: number[] = [];
    const heapMb: number[] = [];
    const audioAtOpen: number[] = [];
    const audioAfterPlay: number[] = [];
    const stopToPlaceholderMs: number[] = [];
    for (let run = 1; run <= ctx.warmupRuns + ctx.runs; run += 1) {
      const audioBefore = await audioElements(page);
      await resetBubbleProbe(page);
      await page.locator(INBOX).locator(`.inbox-row[data-member="${memberId}"]`).click();
      await page.locator(DIALOG).getByTestId('bubble-voice').first().waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.waitForFunction(
        () =>
          (window as Window & { __velmoraBubbles?: { firstBubblePaintedAtMs: number | null } })
            .__velmoraBubbles?.firstBubblePaintedAtMs != null,
      );
      const probe = await readBubbleProbe(page);
      const opened = await audioElements(page);
      const heap = await heapUsedAfterGc(cdp);

      await page.locator(DIALOG).getByRole('button', { name: PLAY }).last().click();
      await page.waitForTimeout(300);
      const played = await audioElements(page);

      await page.locator(DIALOG).getByRole('button', { name: RECORD }).click();
      const stop = page.locator(DIALOG).getByRole('button', { name: STOP });
      await stop.waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.waitForTimeout(1_200);
      const voiceBubbles = await page.locator(DIALOG).getByTestId('bubble-voice').count();
      await page.evaluate(
        ([selector, before]) => {
          const counted = window as CountedWindow;
          counted.__placeholderAt = undefined;
          const button = document.querySelector(`${selector} [data-testid="dialog-mic"]`);
          button?.addEventListener('click', () => (counted.__stopTappedAt = performance.now()), {
            capture: true,
            once: true,
          });
          const watch = new MutationObserver(() => {
            if (document.querySelectorAll(`${selector} [data-testid="bubble-voice"]`).length <= before)
              return;
            watch.disconnect();
            requestAnimationFrame(() => (counted.__placeholderAt = performance.now()));
          });
          watch.observe(document.querySelector(selector) ?? document.body, {
            childList: true,
            subtree: true,
          });
        },
        [DIALOG, voiceBubbles] as const,
      );
      await stop.click();
      await page.waitForFunction(() => (window as CountedWindow).__placeholderAt !== undefined, undefined, {
        timeout: STEP_TIMEOUT_MS,
      });
      const stopMs = await page.evaluate(() => {
        const counted = window as CountedWindow;
        return (counted.__placeholderAt ?? 0) - (counted.__stopTappedAt ?? 0);
      });
      if (run > ctx.warmupRuns) {
        if (probe.tappedAtMs === null || probe.firstBubblePaintedAtMs === null)
          throw new Error('the opening of the conversation was not observed');
        openMs.push(probe.firstBubblePaintedAtMs - probe.tappedAtMs);
        heapMb.push(heap / 1e6);
        audioAtOpen.push(opened - audioBefore);
        audioAfterPlay.push(played - audioBefore);
        stopToPlaceholderMs.push(stopMs);
      }
      ctx.progress(`voice: run ${run}: open ${openMs.at(-1)?.toFixed(1) ?? '-'} ms`);
      await page.waitForTimeout(1_100);
      await page.locator(BACK_BUTTON).click();
      await page.locator(INBOX).waitFor({ timeout: STEP_TIMEOUT_MS });
    }

    const network = LOOPBACK.name;
    const note = `${MESSAGES} messages, ${MESSAGES / VOICE_EVERY} of them voice messages, 4x CPU`;
    return [
      sampledFigure({
        id: 'voice.open.tap-to-paint',
        title: 'Conversation with voice messages opened: tap to first bubbles drawn',
        unit: 'ms',
        network,
        note,
        samples: openMs,
      }),
      sampledFigure({
        id: 'voice.open.heap',
        title: 'Conversation with voice messages opened: JS heap after GC',
        unit: 'MB',
        network,
        note,
        samples: heapMb,
      }),
      sampledFigure({
        id: 'voice.open.audio-elements',
        title: 'Audio elements made while opening it (none before a play)',
        unit: 'elements',
        network,
        note,
        samples: audioAtOpen,
      }),
      sampledFigure({
        id: 'voice.play.audio-elements',
        title: 'Audio elements made by opening it and one play tap',
        unit: 'elements',
        network,
        note,
        samples: audioAfterPlay,
      }),
      sampledFigure({
        id: 'voice.record.stop-to-placeholder',
        title: 'Recording stopped after 1.2 s: tap to the placeholder drawn',
        unit: 'ms',
        network,
        note,
        samples: stopToPlaceholderMs,
      }),
    ];
  } finally {
    await phone.close();
  }
}

export const voiceScenario: Scenario = {
  name: 'voice',
  run: (ctx) => ctx.withService({ extraMembers: 50, conversationMessages: MESSAGES }, measureVoice),
};
