import type { Page } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import type { PhonePage } from '../browser.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { flingAims, flingFigures } from '../fling-figures.ts';
import { flingRuns } from '../fling-probe.ts';
import { scrollElementOf } from '../list-probe.ts';
import { DEMO_PASSWORD } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { percentile, summarize } from '../stats.ts';

const MEMBER = 'dana';
const GENERATED_MEMBERS = 20_000;
const SEARCH_PATH = '/api/v1/user/advanced/search';
const ANSWER_SAMPLES = 40;
const PAGES = 50;
// Pages whose append costs are compared: the first few after the first page, and the last few.
const EARLY_PAGES = { from: 2, to: 11 } as const;
const LATE_PAGES = { from: PAGES - 9, to: PAGES } as const;
const SETTLE_MS = 200;
const RESULTS_FLING = {
  listSelector: '[data-testid="card-grid"]',
  rowSelector: '.card-row',
  cardSelector: '.member-card',
  columns: 2,
  photoSelector: '.card-photo img',
} as const;

/** Criteria mixes the service is timed on, from the widest (no criteria at all) to the narrowest. */
const MIXES: readonly { name: string; page?: number; criteria: Record<string, unknown> }[] = [
  { name: 'widest', criteria: {} },
  { name: 'widest-page-300', page: 300, criteria: {} },
  { name: 'app-default', criteria: { ageFrom: '18', ageTo: '80', lookingFor: '2', withPhoto: '0' } },
  {
    name: 'typical',
    criteria: { region: ['מרכז', 'השרון'], ageFrom: '25', ageTo: '40', lookingFor: '2', withPhoto: '1' },
  },
  {
    name: 'narrow',
    criteria: {
      region: ['צפון'],
      ageFrom: '30',
      ageTo: '35',
      body: ['slim', 'athletic'],
      smoking: ['no'],
      eyesColor: ['blue'],
      heightFrom: '170',
      lookingFor: '1',
      withPhoto: '1',
    },
  },
  {
    name: 'rare',
    criteria: { hairColor: ['red'], education: ['advanced'], children: ['more'], country: ['AR'] },
  },
];

const basicAuth = (username: string, password: string): string =>
  `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;

/** The service's answer time for one mix, from the request leaving to the last byte, in ms. */
async function answerTimes(ctx: BenchContext, mix: (typeof MIXES)[number]): Promise<number[]> {
  const body = JSON.stringify({
    action: 'search',
    list: '',
    filter: 'lastActivity',
    page: mix.page ?? 1,
    advanced_search: mix.criteria,
  });
  const headers = { 'Content-type': 'application/json', Authorization: basicAuth(MEMBER, DEMO_PASSWORD) };
  const samples: number[] = [];
  for (let run = 0; run < ANSWER_SAMPLES + ctx.warmupRuns; run += 1) {
    const startedAt = performance.now();
    const response = await fetch(`${ctx.baseUrl}${SEARCH_PATH}`, { method: 'POST', headers, body });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`advanced search answered ${response.status}`);
    if (run >= ctx.warmupRuns) samples.push(performance.now() - startedAt);
  }
  return samples;
}

function answerFigures(mix: string, samples: number[]): Figure[] {
  return [
    sampledFigure({
      id: `advanced-search.answer.${mix}`,
      title: `Advanced search answer, ${mix} criteria`,
      part: `${GENERATED_MEMBERS.toLocaleString('en')} members`,
      network: LOOPBACK.name,
      note: 'service only, HTTP round trip from Node',
      unit: 'ms',
      samples,
    }),
    valueFigure({
      id: `advanced-search.answer.${mix}.p95`,
      title: `Advanced search answer p95, ${mix} criteria`,
      network: LOOPBACK.name,
      unit: 'ms',
      value: percentile(samples, 0.95),
      decimals: 1,
    }),
  ];
}

/**
 * Clicks `selector` inside the page and answers the time until `ready` is in the page (holding some
 * text, when asked) and the frame after it has been drawn, in ms of the page's own clock.
 */
async function tapUntilDrawn(
  page: Page,
  selector: string,
  ready: string,
  needsText: boolean,
  timeoutMs = 30_000,
): Promise<number> {
  return page.evaluate(
    ([target, readySelector, withText, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(target);
        if (!element) throw new Error(`nothing to tap at ${target}`);
        const timer = setTimeout(() => reject(new Error(`not drawn: ${readySelector}`)), timeout);
        const isReady = (): boolean => {
          const found = document.querySelector(readySelector);
          return found !== null && (!withText || (found.textContent ?? '').trim() !== '');
        };
        const startedAt = performance.now();
        element.click();
        const check = (): void => {
          if (!isReady()) {
            requestAnimationFrame(check);
            return;
          }
          // After this frame's style, layout and paint.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              resolve(performance.now() - startedAt);
            };
            channel.port2.postMessage(null);
          });
        };
        check();
      }),
    [selector, ready, needsText, timeoutMs] as const,
  );
}

const SEARCH = frontPage('SearchPage');
const ADVANCED = frontPage('AdvancedSearchPage');
const RESULTS = frontPage('AdvancedSearchResultPage');
const HOME = frontPage('HomePage');

async function goBack(page: Page, to: string): Promise<void> {
  await page.locator('[data-testid="back-button"]').click();
  await page.locator(to).waitFor();
}

async function openMainMenuSearchEntry(page: Page): Promise<string> {
  await page.locator('[data-testid="menu-button"]').click();
  const entry = '[data-testid="main-menu"] .menu-entry[data-key="search"]';
  await page.locator(entry).waitFor({ state: 'visible' });
  // The menu slides in; wait until it has settled so the tap lands on the entry.
  await page.waitForTimeout(SETTLE_MS * 2);
  return entry;
}

async function quickFormTimes(ctx: BenchContext, page: Page): Promise<number[]> {
  const samples: number[] = [];
  // Drawn once the server's form has given the search button its caption.
  const ready = `${SEARCH} [data-testid="search-submit"]`;
  for (let run = 0; run < ctx.runs + ctx.warmupRuns; run += 1) {
    const entry = await openMainMenuSearchEntry(page);
    const ms = await tapUntilDrawn(page, entry, ready, true);
    if (run >= ctx.warmupRuns) samples.push(ms);
    await page.waitForTimeout(SETTLE_MS);
    await goBack(page, HOME);
  }
  return samples;
}

async function firstResultTimes(ctx: BenchContext, page: Page): Promise<number[]> {
  const samples: number[] = [];
  const submit = `${ADVANCED} [data-testid="advanced-submit"]`;
  for (let run = 0; run < ctx.runs + ctx.warmupRuns; run += 1) {
    const ms = await tapUntilDrawn(page, submit, `${RESULTS} .member-card`, false);
    if (run >= ctx.warmupRuns) samples.push(ms);
    await page.waitForTimeout(SETTLE_MS);
    await goBack(page, ADVANCED);
  }
  return samples;
}

interface PagingReadings {
  /** Index 0 is page 2: from the scroll to the end until the grown grid was drawn. */
  appendMs: number[];
  domAtFirst: number;
  domAtLast: number;
  cardsAtLast: number;
}

const domCount = (page: Page): Promise<number> =>
  page.evaluate(() => document.getElementsByTagName('*').length);

async function appendPage(page: Page): Promise<number> {
  return page.locator(RESULTS).evaluate(
    (host) =>
      new Promise<number>((resolve, reject) => {
        const grid = host.querySelector<HTMLElement>('[data-testid="card-grid"]');
        const content = host.querySelector('ion-content');
        if (!grid || !content) throw new Error('no results grid');
        const before = parseFloat(grid.style.height) || 0;
        const timer = setTimeout(() => reject(new Error(`the grid stayed ${before}px tall`)), 30_000);
        void content.getScrollElement().then((scroller) => {
          const startedAt = performance.now();
          const observer = new MutationObserver(() => {
            if ((parseFloat(grid.style.height) || 0) <= before) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                clearTimeout(timer);
                resolve(performance.now() - startedAt);
              };
              channel.port2.postMessage(null);
            });
          });
          observer.observe(grid, { attributes: true, attributeFilter: ['style'] });
          scroller.scrollTo({ top: scroller.scrollHeight });
        });
      }),
  );
}

async function pageThrough(ctx: BenchContext, page: Page): Promise<PagingReadings> {
  await page.locator(`${ADVANCED} [data-testid="advanced-submit"]`).click();
  await page.locator(`${RESULTS} .member-card`).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const domAtFirst = await domCount(page);
  const appendMs: number[] = [];
  for (let pageNumber = 2; pageNumber <= PAGES; pageNumber += 1) {
    appendMs.push(await appendPage(page));
    await page.waitForTimeout(SETTLE_MS);
    if (pageNumber % 10 === 0) ctx.progress(`advanced-search: ${pageNumber} pages`);
  }
  const cardsAtLast = await page.locator(`${RESULTS} .member-card`).count();
  return { appendMs, domAtFirst, domAtLast: await domCount(page), cardsAtLast };
}

const pagesBetween = (readings: PagingReadings, range: { from: number; to: number }): number[] =>
  readings.appendMs.slice(range.from - 2, range.to - 1);

function pagingFigures(readings: PagingReadings): Figure[] {
  const early = pagesBetween(readings, EARLY_PAGES);
  const late = pagesBetween(readings, LATE_PAGES);
  const network = LOOPBACK.name;
  return [
    sampledFigure({
      id: 'advanced-search.append.early',
      title: 'Results page appended, scroll to drawn',
      part: `pages ${EARLY_PAGES.from}–${EARLY_PAGES.to}`,
      network,
      unit: 'ms',
      samples: early,
    }),
    sampledFigure({
      id: 'advanced-search.append.late',
      title: 'Results page appended, scroll to drawn',
      part: `pages ${LATE_PAGES.from}–${LATE_PAGES.to}`,
      network,
      unit: 'ms',
      samples: late,
    }),
    valueFigure({
      id: 'advanced-search.append.page-50-vs-2',
      title: `Append cost of page ${PAGES} against page 2`,
      network,
      unit: '×',
      value: (readings.appendMs.at(-1) ?? 0) / (readings.appendMs[0] || 1),
      decimals: 2,
    }),
    valueFigure({
      id: 'advanced-search.append.late-vs-early',
      title: `Append cost, median of the last ten pages against the first ten`,
      network,
      unit: '×',
      value: summarize(late).median / (summarize(early).median || 1),
      decimals: 2,
    }),
    valueFigure({
      id: 'advanced-search.dom.page-1',
      title: 'DOM elements with the first results page',
      network,
      unit: 'elements',
      value: readings.domAtFirst,
      decimals: 0,
    }),
    valueFigure({
      id: `advanced-search.dom.page-${PAGES}`,
      title: `DOM elements with ${PAGES} results pages`,
      network,
      unit: 'elements',
      value: readings.domAtLast,
      decimals: 0,
    }),
    valueFigure({
      id: `advanced-search.cards.page-${PAGES}`,
      title: `Cards drawn with ${PAGES} pages (${PAGES * 20} members) loaded`,
      network,
      unit: 'cards',
      value: readings.cardsAtLast,
      decimals: 0,
    }),
  ];
}

/** Flings down the results with every page loaded. */
async function resultFlingFigures(ctx: BenchContext, phone: PhonePage): Promise<Figure[]> {
  const scroller = await scrollElementOf(phone.page.locator(RESULTS).locator('ion-content').first());
  const flings = await flingRuns(ctx, phone, scroller, RESULTS_FLING, 'search-fling');
  return flingFigures('advanced-search', `the search results, ${PAGES} pages`, flings, LOOPBACK.name);
}

async function measure(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const mix of MIXES) {
    ctx.progress(`advanced-search: service answer, ${mix.name}`);
    figures.push(...answerFigures(mix.name, await answerTimes(ctx, mix)));
  }
  const everyMix = figures.flatMap((figure) => (figure.kind === 'samples' ? figure.samples : []));
  figures.push(
    valueFigure({
      id: 'advanced-search.answer.all.p95',
      title: 'Advanced search answer p95, every mix together',
      network: LOOPBACK.name,
      unit: 'ms',
      value: percentile(everyMix, 0.95),
      decimals: 1,
    }),
  );

  const phone = await ctx.logInAs(MEMBER);
  try {
    const { page } = phone;
    // tsx names the functions inside the evaluated callbacks with esbuild's helper; the page has none.
    await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
    ctx.progress('advanced-search: quick search form, open to drawn');
    figures.push(
      sampledFigure({
        id: 'advanced-search.quick-form-open',
        title: 'Quick search form, menu tap to drawn',
        network: LOOPBACK.name,
        unit: 'ms',
        samples: await quickFormTimes(ctx, page),
      }),
    );
    const entry = await openMainMenuSearchEntry(page);
    await page.locator(entry).click();
    await page.locator(`${SEARCH} [data-testid="search-advanced"]`).click();
    await page.locator(`${ADVANCED} [data-testid="advanced-submit"]`).filter({ hasText: /\S/ }).waitFor();
    ctx.progress('advanced-search: search tap to first results');
    figures.push(
      sampledFigure({
        id: 'advanced-search.first-results',
        title: 'Advanced search, search tap to first results drawn',
        part: `${GENERATED_MEMBERS.toLocaleString('en')} members`,
        network: LOOPBACK.name,
        unit: 'ms',
        samples: await firstResultTimes(ctx, page),
      }),
    );
    ctx.progress(`advanced-search: ${PAGES} pages of results`);
    figures.push(...pagingFigures(await pageThrough(ctx, page)));
    ctx.progress('advanced-search: flings');
    figures.push(...(await resultFlingFigures(ctx, phone)));
  } finally {
    await phone.close();
  }
  return figures;
}

export const advancedSearchScenario: Scenario = {
  name: 'advanced-search',
  aims: flingAims('advanced-search', LOOPBACK.name),
  run: (ctx) => ctx.withService({ extraMembers: GENERATED_MEMBERS }, measure),
};
