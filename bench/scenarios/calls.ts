// A video call between two members in two browser contexts with a fake camera and microphone:
// the caller taps the video button on the callee's card, the callee's alert comes (at the callee's
// next incoming-call check, every 10 s), the callee answers, and both pages show the first frame
// of the other's picture. Then 50 calls opened and closed, and the timers left pending before and after.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.ts';
import { frontPage } from '../app-selectors.ts';
import { PHONE_SCALE_FACTOR, PHONE_VIEWPORT } from '../browser.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const CALLEE = 'dana';
const CALLER = 'מיכל:כהן';
const CALLER_PASSWORD = 'סוד:123';
const HOME = frontPage('HomePage');
const CALL_PAGE = '[data-testid="call-page"]';
const CLOSE = '[data-testid="call-close"]';
const ALERT = 'ion-alert.call-alert';
const ANSWER = `${ALERT} button.call-answer`;
const STEP_TIMEOUT_MS = 30_000;
const CHURN_CALLS = 50;
// Longer than the 3-second status poll, so whatever a closed call still had planned has run.
const SETTLE_MS = 4_000;

/** Keeps every setTimeout and setInterval not yet run or cleared, in the page and its frames. */
function countPendingTimers(): void {
  const pending = new Set<number>();
  const scope = window as unknown as { __pendingTimers: () => number };
  scope.__pendingTimers = () => pending.size;
  const { setTimeout: later, clearTimeout: cancel, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = later(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    cancel(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = every(handler, ms, ...rest);
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
}

async function memberPage(
  browser: Browser,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    userAgent: devices['Pixel 7'].userAgent,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    locale: 'he-IL',
    baseURL: baseUrl,
    permissions: ['camera', 'microphone'],
  });
  // The bench runs through tsx, whose compiled callbacks name their inner functions with `__name`.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(countPendingTimers);
  return { context, page: await context.newPage() };
}

const pendingTimers = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());

/** The member id the app stored at login. */
const storedUserId = (page: Page): Promise<number> =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('CapacitorStorage.user_id') ?? 'null')));

/** Resolves at the first frame of the other member's picture in the call page. */
async function firstRemoteFrame(page: Page): Promise<void> {
  await page
    .frameLocator(CALL_PAGE)
    .locator('#remote-video')
    .evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          const check = (): void => {
            if (video.videoWidth > 0 && video.currentTime > 0) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
}

async function dismissToasts(page: Page): Promise<void> {
  for (const button of await page.locator('ion-toast button').all())
    await button.click().catch(() => undefined);
}

interface CallTimes {
  tapToPage: number;
  tapToAlert: number;
  answerToCalleeFrame: number;
  answerToCallerFrame: number;
}

async function oneCall(caller: Page, callee: Page, videoButton: string): Promise<CallTimes> {
  const tapped = Date.now();
  await caller.locator(videoButton).click();
  await caller.locator(CALL_PAGE).waitFor({ timeout: STEP_TIMEOUT_MS });
  const pageShown = Date.now();
  await callee.locator(ANSWER).waitFor({ timeout: STEP_TIMEOUT_MS });
  const alertShown = Date.now();
  await callee.locator(ANSWER).click();
  const answered = Date.now();
  let calleeFrame = 0;
  let callerFrame = 0;
  await Promise.all([
    firstRemoteFrame(callee).then(() => (calleeFrame = Date.now())),
    firstRemoteFrame(caller).then(() => (callerFrame = Date.now())),
  ]);
  await caller.locator(CLOSE).click();
  await callee.locator(CALL_PAGE).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await dismissToasts(callee);
  return {
    tapToPage: pageShown - tapped,
    tapToAlert: alertShown - tapped,
    answerToCalleeFrame: calleeFrame - answered,
    answerToCallerFrame: callerFrame - answered,
  };
}

async function measureCalls(ctx: BenchContext): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const callee = await memberPage(browser, ctx.baseUrl);
    const caller = await memberPage(browser, ctx.baseUrl);
    await logInThroughForm(callee.page, CALLEE, DEMO_PASSWORD, 'HomePage');
    const calleeId = await storedUserId(callee.page);
    await logInThroughForm(caller.page, CALLER, CALLER_PASSWORD, 'HomePage');
    const videoButton = `${HOME} .member-card[data-member="${calleeId}"] [data-action="video"]`;
    await caller.page.locator(videoButton).waitFor({ timeout: STEP_TIMEOUT_MS });

    const times: CallTimes[] = [];
    for (let run = 1; run <= ctx.warmupRuns + ctx.runs; run += 1) {
      const measured = await oneCall(caller.page, callee.page, videoButton);
      if (run > ctx.warmupRuns) times.push(measured);
      ctx.progress(`calls: call ${run}: alert after ${measured.tapToAlert} ms`);
    }

    await caller.page.waitForTimeout(SETTLE_MS);
    const before = [await pendingTimers(caller.page), await pendingTimers(callee.page)];
    for (let call = 1; call <= CHURN_CALLS; call += 1) {
      await caller.page.locator(videoButton).click();
      await caller.page.locator(CALL_PAGE).waitFor({ timeout: STEP_TIMEOUT_MS });
      await caller.page.locator(CLOSE).click();
      await caller.page.locator(CALL_PAGE).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    }
    await caller.page.waitForTimeout(SETTLE_MS);
    await dismissToasts(callee.page);
    // The callee's alerts for the rung calls close with the caller's hang-up; its polls end too.
    await callee.page.waitForTimeout(SETTLE_MS);
    const after = [await pendingTimers(caller.page), await pendingTimers(callee.page)];

    const note = 'two contexts, fake camera, loopback, CPU not throttled; the alert waits for the 10 s check';
    const series = (id: keyof CallTimes, title: string): Figure =>
      sampledFigure({
        id: `calls.${id}`,
        title,
        network: LOOPBACK.name,
        note,
        unit: 'ms',
        samples: times.map((time) => time[id]),
      });
    const timers = (id: string, title: string, value: number): Figure =>
      valueFigure({ id: `calls.${id}`, title, network: LOOPBACK.name, unit: 'timers', value, decimals: 0 });
    await callee.context.close();
    await caller.context.close();
    return [
      series('tapToPage', 'video button tap → call page shown (caller)'),
      series('tapToAlert', 'video button tap → incoming-call alert shown (callee)'),
      series('answerToCalleeFrame', 'answer → first remote frame (callee)'),
      series('answerToCallerFrame', 'answer → first remote frame (caller)'),
      timers('timers-before.caller', 'pending timers before 50 calls (caller)', before[0] ?? 0),
      timers('timers-after.caller', `pending timers after ${CHURN_CALLS} calls (caller)`, after[0] ?? 0),
      timers('timers-before.callee', 'pending timers before 50 calls (callee)', before[1] ?? 0),
      timers('timers-after.callee', `pending timers after ${CHURN_CALLS} calls (callee)`, after[1] ?? 0),
    ];
  } finally {
    await browser.close();
  }
}

export const callsScenario: Scenario = { name: 'calls', run: measureCalls };
