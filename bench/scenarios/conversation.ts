import type { Page, Route } from 'playwright-core';
import { basicAuthorization } from '../../src/core/uri.ts';
import { frontPage } from '../app-selectors.ts';
import type { PhonePage } from '../browser.ts';
import { installBubbleProbe, readBubbleProbe, resetBubbleProbe, responseEndOf } from '../bubble-probe.ts';
import { enablePageMetrics, grownMs, readPageMetrics, type PageMetrics } from '../cdp-metrics.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import { traced, tracing } from '../trace.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const MEMBER = 'dana';
/** The conversation of every day, and one of years: the refresh should cost the page the same. */
const LENGTHS = [2_000, 10_000] as const;
const INBOX_ENTRY = '[data-testid="footer"] [data-key="inbox"]';
const BACK_BUTTON = '[data-testid="back-button"]';
// After a refresh answer: the list is replaced, then the page scrolls to its end 400 ms later with a
// 300 ms animation; the window takes all of that in.
const REFRESH_WINDOW_MS = 1_200;
const BEFORE_SCROLL_MS = 350;
const REFRESH_PERIOD_MS = 10_000;
// The shell's own 10-second checks (counters, matches, calls) go out 300 ms after the conversation's
// tick, as both timers start with the page; the refresh is answered once their answers are handled,
// so the window measures the refresh alone. Where they do not come, the refresh waits no longer.
const SHELL_CHECKS = ['/api/v1/user/statistics/', '/api/v1/user/bingo', '/api/v1/user/call/get'];
const SHELL_CHECKS_WAIT_MS = 1_500;
const SHELL_CHECKS_SETTLE_MS = 150;
const STEP_TIMEOUT_MS = 60_000;

type ChatItem = Record<string, unknown>;

/**
 * What the refreshes should cost the page at most, in ms of main thread at 4x CPU, at both lengths:
 * the same list answered again, and one new message before its scroll to the end starts (the glide
 * comes on top, in the `.task` figure). Keyed by the figure's id after its prefix.
 */
export const CONVERSATION_REFRESH_AIMS_MS = {
  'refresh-unchanged.list': 5,
  'refresh-unchanged.task': 5,
  'refresh-one-new.list': 25,
} as const;

/** The everyday length keeps the figures' old ids, so that `--compare` reads them against earlier runs. */
function figurePrefix(messages: number): string {
  return messages === LENGTHS[0] ? 'conversation' : `conversation-${messages}`;
}

const INBOX = frontPage('InboxPage');
const DIALOG = frontPage('DialogPage');

/** The conversation as the service sends it, read behind the app's back. */
async function fetchConversation(baseUrl: string, memberId: string, messages: number): Promise<ChatItem[]> {
  const response = await fetch(`${baseUrl}/api/v1/user/chat/${memberId}`, {
    headers: { Authorization: basicAuthorization(MEMBER, DEMO_PASSWORD), Accept: 'application/json' },
  });
  const answer = (await response.json()) as { chat?: { items?: ChatItem[] } };
  const items = answer.chat?.items;
  if (!Array.isArray(items) || items.length < messages) {
    throw new Error(`the seeded conversation has ${items?.length ?? 'no'} messages, not ${messages}`);
  }
  return items;
}

interface OpeningSample {
  tapToPaintMs: number;
  answerToPaintMs: number;
  bubblesDrawn: number;
}

async function openConversation(page: Page, memberId: string): Promise<OpeningSample> {
  await resetBubbleProbe(page);
  await page.locator(INBOX).locator(`.inbox-row[data-member="${memberId}"]`).click();
  await page.locator(DIALOG).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () =>
      (window as Window & { __velmoraBubbles?: { firstBubblePaintedAtMs: number | null } }).__velmoraBubbles
        ?.firstBubblePaintedAtMs != null,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const probe = await readBubbleProbe(page);
  const answerEnd = await responseEndOf(page, `/user/chat/${memberId}`);
  if (probe.tappedAtMs === null || probe.firstBubblePaintedAtMs === null || answerEnd === null)
    throw new Error('the opening of the conversation was not observed');
  return {
    tapToPaintMs: probe.firstBubblePaintedAtMs - probe.tappedAtMs,
    answerToPaintMs: probe.firstBubblePaintedAtMs - answerEnd,
    bubblesDrawn: probe.bubblesAdded,
  };
}

async function backToInbox(page: Page): Promise<void> {
  await page.locator(BACK_BUTTON).click();
  await page.locator(INBOX).waitFor({ timeout: STEP_TIMEOUT_MS });
}

interface RefreshSample {
  /** Main thread busy from the answer until just before the scroll to the end starts (400 ms). */
  beforeScrollMs: number;
  taskMs: number;
  scriptMs: number;
  bubblesAdded: number;
  bubblesRemoved: number;
}

/** The ids a read-marks request names, as text. */
function readMarks(body: string | null): string[] {
  try {
    const ids: unknown = (JSON.parse(body ?? '') as { unreadMessages?: unknown }).unreadMessages;
    return Array.isArray(ids) ? ids.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Answers the conversation's refreshes itself, always with the whole list as the service would send
 * it: unchanged, or with one new message from the other member at its end.
 */
class RefreshDriver {
  private pending: ((route: Route) => void) | undefined;

  constructor(
    private readonly phone: PhonePage,
    private items: ChatItem[],
    private readonly memberId: string,
  ) {}

  async install(): Promise<void> {
    // As the service does, a message the page has marked read comes back read in the next answer;
    // otherwise every refresh would mark the same messages again.
    this.phone.page.on('request', (request) => {
      if (!request.url().endsWith('/user/messenger/setMessagesAsRead')) return;
      const read = new Set(readMarks(request.postData()));
      this.items = this.items.map((item) => (read.has(String(item.id)) ? { ...item, isRead: 1 } : item));
    });
    await this.phone.page.route(`**/api/v1/user/chat/${this.memberId}/*/refresh`, (route) => {
      const take = this.pending;
      this.pending = undefined;
      if (take) take(route);
      else void route.fulfill({ json: { contactCurrentReadMessagesNumber: 1 } });
    });
  }

  private newMessage(): ChatItem {
    const last = this.items.at(-1) ?? {};
    const id = Math.max(...this.items.map((item) => Number(item.id) || 0)) + 1;
    return {
      ...last,
      id,
      from: this.memberId,
      text: `הודעה חדשה ${id}`,
      isRead: 0,
      audio: '',
      missingCall: '',
    };
  }

  /** Waits for the next tick, answers it and measures the main thread over the window after. */
  async refresh(withNewMessage: boolean): Promise<RefreshSample> {
    const route = await new Promise<Route>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no refresh was asked for')), REFRESH_PERIOD_MS * 2);
      this.pending = (taken) => {
        clearTimeout(timer);
        resolve(taken);
      };
    });
    await this.shellChecksHandled();
    if (withNewMessage) this.items = [...this.items, this.newMessage()];
    return this.measureWindow(() =>
      route.fulfill({
        json: { contactCurrentReadMessagesNumber: 1, chat: { items: this.items, abilityReadingMessages: 1 } },
      }),
    );
  }

  private async shellChecksHandled(): Promise<void> {
    const { page } = this.phone;
    await Promise.all(
      SHELL_CHECKS.map((path) =>
        page
          .waitForResponse((response) => response.url().endsWith(path), { timeout: SHELL_CHECKS_WAIT_MS })
          .catch(() => undefined),
      ),
    );
    await page.waitForTimeout(SHELL_CHECKS_SETTLE_MS);
  }

  /** The same window with no refresh in it, for comparison. */
  async idle(): Promise<RefreshSample> {
    return this.measureWindow(async () => undefined);
  }

  /** The main thread and the bubbles over the window that `begin` opens. */
  private async measureWindow(begin: () => Promise<void>): Promise<RefreshSample> {
    const { page, cdp } = this.phone;
    await resetBubbleProbe(page, { timesPaint: false });
    const before: PageMetrics = await readPageMetrics(cdp);
    await begin();
    await page.waitForTimeout(BEFORE_SCROLL_MS);
    const listed = await readPageMetrics(cdp);
    await page.waitForTimeout(REFRESH_WINDOW_MS - BEFORE_SCROLL_MS);
    const after = await readPageMetrics(cdp);
    const probe = await readBubbleProbe(page);
    return {
      beforeScrollMs: grownMs(before, listed, 'TaskDuration'),
      taskMs: grownMs(before, after, 'TaskDuration'),
      scriptMs: grownMs(before, after, 'ScriptDuration'),
      bubblesAdded: probe.bubblesAdded,
      bubblesRemoved: probe.bubblesRemoved,
    };
  }
}

/** One Chromium trace of each kind of refresh and of none, for reading where the main thread's time goes. */
async function traceRefreshes(
  ctx: BenchContext,
  phone: PhonePage,
  driver: RefreshDriver,
  messages: number,
): Promise<void> {
  await driver.refresh(false);
  await traced(ctx, phone.page, `conversation-${messages}-refresh-unchanged`, () => driver.refresh(false));
  await traced(ctx, phone.page, `conversation-${messages}-refresh-one-new`, () => driver.refresh(true));
  // The same window with no refresh, to tell the page's own tasks from those of a refresh.
  await driver.refresh(false);
  await traced(ctx, phone.page, `conversation-${messages}-idle`, () => driver.idle());
}

/** The figures of the conversation of `messages` messages; the everyday one keeps the plain ids. */
async function measureConversation(ctx: BenchContext, messages: number): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page } = phone;
    await installBubbleProbe(page);
    await enablePageMetrics(phone.cdp);
    await logInThroughForm(page, MEMBER, DEMO_PASSWORD, 'HomePage');
    await page.locator(INBOX_ENTRY).click();
    const firstRow = page.locator(INBOX).locator('.inbox-row').first();
    await firstRow.waitFor({ timeout: STEP_TIMEOUT_MS });
    const memberId = await firstRow.getAttribute('data-member');
    if (!memberId) throw new Error('the inbox row names no member');
    const items = await fetchConversation(ctx.baseUrl, memberId, messages);

    const openings: OpeningSample[] = [];
    for (let run = 1; run <= ctx.warmupRuns + ctx.runs; run += 1) {
      const sample = await openConversation(page, memberId);
      if (run > ctx.warmupRuns) openings.push(sample);
      ctx.progress(`conversation: opening ${run}: ${sample.tapToPaintMs.toFixed(1)} ms`);
      if (run < ctx.warmupRuns + ctx.runs) await backToInbox(page);
    }

    const driver = new RefreshDriver(phone, items, memberId);
    await driver.install();
    const unchanged: RefreshSample[] = [];
    const added: RefreshSample[] = [];
    const idle: RefreshSample[] = [];
    for (let run = 1; run <= ctx.runs; run += 1) {
      // The page marks a new message read, so the next answer carries that change; the refresh
      // after it is the quiet one.
      await driver.refresh(false);
      unchanged.push(await driver.refresh(false));
      idle.push(await driver.idle());
      added.push(await driver.refresh(true));
      ctx.progress(`conversation: refresh ${run}/${ctx.runs}`);
    }
    // BENCH_TRACE=<folder> also writes a trace of each kind of refresh there, for the Performance panel.
    if (tracing) await traceRefreshes(ctx, phone, driver, messages);

    const network = LOOPBACK.name;
    const note = `${messages.toLocaleString('en-US')} messages, 4x CPU`;
    const everyday = messages === LENGTHS[0];
    const prefix = figurePrefix(messages);
    const titled = (title: string) =>
      everyday ? title : `${messages.toLocaleString('en-US')} messages: ${title}`;
    const refreshFigures = (kind: string, title: string, samples: RefreshSample[]): Figure[] => [
      sampledFigure({
        id: `${prefix}.refresh-${kind}.list`,
        title: titled(`${title}: main thread busy, answer to list replaced`),
        unit: 'ms',
        network,
        note: `${note}; first ${BEFORE_SCROLL_MS} ms after the answer, before the scroll to the end`,
        samples: samples.map((s) => s.beforeScrollMs),
      }),
      sampledFigure({
        id: `${prefix}.refresh-${kind}.task`,
        title: titled(`${title}: main thread busy, with the 300 ms scroll to the end`),
        unit: 'ms',
        network,
        note: `${note}; ${REFRESH_WINDOW_MS} ms window from the answer`,
        samples: samples.map((s) => s.taskMs),
      }),
      sampledFigure({
        id: `${prefix}.refresh-${kind}.script`,
        title: titled(`${title}: script`),
        unit: 'ms',
        network,
        note,
        samples: samples.map((s) => s.scriptMs),
      }),
      sampledFigure({
        id: `${prefix}.refresh-${kind}.bubbles-built`,
        title: titled(`${title}: bubbles built / removed`),
        unit: 'bubbles',
        network,
        note: `removed: ${samples.map((s) => s.bubblesRemoved).join(', ')}`,
        samples: samples.map((s) => s.bubblesAdded),
      }),
    ];
    return [
      sampledFigure({
        id: `${prefix}.open.tap-to-paint`,
        title: titled('Conversation opened: tap to first bubbles drawn'),
        unit: 'ms',
        network,
        note,
        samples: openings.map((s) => s.tapToPaintMs),
      }),
      sampledFigure({
        id: `${prefix}.open.answer-to-paint`,
        title: titled('Conversation opened: answer to first bubbles drawn'),
        unit: 'ms',
        network,
        note,
        samples: openings.map((s) => s.answerToPaintMs),
      }),
      sampledFigure({
        id: `${prefix}.open.bubbles`,
        title: titled('Conversation opened: bubbles drawn at first'),
        unit: 'bubbles',
        network,
        note,
        samples: openings.map((s) => s.bubblesDrawn),
      }),
      ...refreshFigures('unchanged', 'Refresh, same list', unchanged),
      ...refreshFigures('one-new', 'Refresh, one new message', added),
      ...refreshFigures('idle', 'No refresh (same window)', idle),
    ];
  } finally {
    await phone.close();
  }
}

export const conversationScenario: Scenario = {
  name: 'conversation',
  aims: LENGTHS.flatMap((messages) =>
    Object.entries(CONVERSATION_REFRESH_AIMS_MS).map(([figure, atMost]) => ({
      figureId: `${figurePrefix(messages)}.${figure}`,
      atMost,
    })),
  ),
  run: async (ctx) => {
    const figures: Figure[] = [];
    for (const messages of LENGTHS) {
      figures.push(
        ...(await ctx.withService({ extraMembers: 50, conversationMessages: messages }, (served) =>
          measureConversation(served, messages),
        )),
      );
    }
    return figures;
  },
};
