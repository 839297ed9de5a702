// The option chooser over a long list, opened the way a visitor opens it: from the city field of the
// registration form. The form's answer is stood in for by this script (a one-field step whose city
// list has 1,300 choices), so the figure does not depend on how many places the local service lists.
import type { ElementHandle, Page } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { summarize } from '../stats.ts';

/**
 * Each of the ten prefixes gets the numbers 1 to 130. MATCHES_TYPED depends on this: the last
 * match, ending in 129, sits at index 1284, so a list of fewer than 1,285 choices would lose
 * matches and make measureOnce throw.
 */
const CHOICES = 1300;
const PREFIXES = ['כפר', 'גבעת', 'נווה', 'רמת', 'קריית', 'בית', 'מעלה', 'עין', 'נחל', 'הר'] as const;
// Typed one key at a time and then erased the same way, down to the empty bar (page 1 again).
const TYPED = 'קריית 12';
// "קריית 12", "קריית 120" ... "קריית 129".
const MATCHES_TYPED = 11;
const STEP_TIMEOUT_MS = 60_000;

/**
 * The prefix changes with every index and the number rises after each round of ten: index 0 is the
 * first prefix with 1, index 10 the same prefix with 2. Index 114 gives 114 % 10 = 4 and 11 + 1 =
 * 12, which is exactly TYPED, and its val is 115.
 */
const cities = Array.from({ length: CHOICES }, (_, index) => ({
  val: index + 1,
  label: `${PREFIXES[index % PREFIXES.length]} ${Math.floor(index / PREFIXES.length) + 1}`,
}));

const cityForm = {
  form: {
    text: { h3: '', html: '', msg: '' },
    step: { val: 1 },
    fields: [
      { name: 'userCity', type: 'select', label: 'עיר מגורים', valLabel: '', search: true, choices: cities },
    ],
  },
  user: { step: 1, register: true },
  errors: [],
};

const CITY_BOX = '[data-testid="register-select-userCity"]';
const CHOOSER = '[data-testid="chooser"]';

/** Taps the city box and answers how long until the chooser's first rows were drawn, in ms. */
async function openChooser(box: ElementHandle<HTMLElement | SVGElement>): Promise<number> {
  // The clock, the observer and the tap all run inside the page, so the driver's round trips stay
  // out of the time. The callback cannot see this module's constants there, hence the arguments.
  return box.evaluate(
    (element, [chooser, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const startedAt = performance.now();
        const timer = setTimeout(() => reject(new Error('the chooser drew no rows')), timeout);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`${chooser} [role="option"]`)) return;
          observer.disconnect();
          clearTimeout(timer);
          // A frame callback runs before its frame is painted; the timeout queued from it runs as
          // a later task, so the time covers drawing the rows and not just inserting them.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - startedAt)));
        });
        // Watching starts before the click, or rows inserted straight from the click handler would
        // be missed.
        observer.observe(document.body, { childList: true, subtree: true });
        element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }),
    [CHOOSER, STEP_TIMEOUT_MS] as const,
  );
}

/** Types the text key by key and erases it again; answers each keystroke's time to the list drawn, in ms. */
async function typeAndErase(page: Page): Promise<{ keystrokes: number[]; matched: number }> {
  return page.locator(`${CHOOSER} [data-testid="chooser-search"]`).evaluate(
    async (element, [text, chooser]) => {
      const input = element as HTMLInputElement;
      const list = document.querySelector<HTMLElement>(`${chooser} [data-testid="chooser-list"]`);
      if (!list) throw new Error('the chooser shows no list');
      const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const keystrokes: number[] = [];
      // A keystroke is the whole value so far plus a bubbling input event; no key events are sent.
      // The next one starts only after the wait for a frame, so the samples do not overlap.
      const key = async (value: string) => {
        const startedAt = performance.now();
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await drawn();
        keystrokes.push(performance.now() - startedAt);
      };
      const characters = [...text];
      // The 8 characters give 8 growing prefixes; the erasing loop then goes from 7 characters
      // down to 0, another 8, so a run yields 16 samples.
      for (let length = 1; length <= characters.length; length += 1)
        await key(characters.slice(0, length).join(''));
      // Read between the two loops, while the bar still holds the full text; after erasing, the
      // count would be that of the unfiltered list.
      const matched = Number(list.dataset.count);
      for (let length = characters.length - 1; length >= 0; length -= 1)
        await key(characters.slice(0, length).join(''));
      return { keystrokes, matched };
    },
    [TYPED, CHOOSER] as const,
  );
}

interface RunFigures {
  firstOpenMs: number;
  againOpenMs: number;
  keystrokes: number[];
}

async function measureOnce(ctx: BenchContext): Promise<RunFigures> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page } = phone;
    // The bench runs through tsx, whose compiled callbacks name their inner functions with `__name`.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    // The route has to be in place before the form is requested, or the service's own city list
    // would be measured.
    await page.route('**/api/v1/user/register', (route) => route.fulfill({ json: cityForm }));
    await page.goto('/');
    await page.locator('[data-testid="login-register"]').waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.locator('[data-testid="login-register"]').click();
    // This handle is used for both openings, so the form must keep the same element while the
    // chooser is open over it.
    const box = await page
      .locator(frontPage('RegisterPage'))
      .locator(CITY_BOX)
      .elementHandle({ timeout: STEP_TIMEOUT_MS });
    if (!box) throw new Error('the registration form has no city box');

    const firstOpenMs = await openChooser(box);
    const { keystrokes, matched } = await typeAndErase(page);
    // A different count means the search did other work than intended, so the run fails instead of
    // reporting its times.
    if (matched !== MATCHES_TYPED)
      throw new Error(`the search found ${matched} cities, not ${MATCHES_TYPED}`);
    const rows = Number(
      await page.locator(`${CHOOSER} [data-testid="chooser-list"]`).getAttribute('data-count'),
    );
    // A missing data-count attribute becomes 0 through Number(null) and fails here too.
    if (rows !== 50) throw new Error(`the erased search shows ${rows} rows, not the first 50`);
    await page.locator(`${CHOOSER} [data-testid="chooser-close"]`).click();
    // openChooser accepts any option row in the document, so rows left from the first opening
    // would end the second timing too early.
    await page.locator(CHOOSER).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    const againOpenMs = await openChooser(box);
    return { firstOpenMs, againOpenMs, keystrokes };
  } finally {
    await phone.close();
  }
}

async function measure(ctx: BenchContext): Promise<Figure[]> {
  // Warm-up runs go through the same steps, but their figures are dropped.
  for (let run = 1; run <= ctx.warmupRuns; run += 1) {
    ctx.progress(`select-page: warm-up ${run}/${ctx.warmupRuns}`);
    await measureOnce(ctx);
  }
  const runs: RunFigures[] = [];
  for (let run = 1; run <= ctx.runs; run += 1) {
    const figures = await measureOnce(ctx);
    const { median, max } = summarize(figures.keystrokes);
    ctx.progress(
      `select-page: run ${run}/${ctx.runs}: open ${figures.firstOpenMs.toFixed(1)} ms, keystrokes median ${median.toFixed(1)} / worst ${max.toFixed(1)} ms`,
    );
    runs.push(figures);
  }
  const network = LOOPBACK.name;
  const note = `${CHOICES} choices, fresh context per run; ${TYPED.length * 2} keystrokes a run`;
  // Every figure gets one sample per run: the 16 keystrokes are first reduced to their median and
  // their maximum, so the worst-keystroke samples are the slowest key of each run.
  return [
    sampledFigure({
      id: 'select.open.first',
      title: 'Option chooser: tap the city box → first rows drawn',
      part: 'first opening (view fetched)',
      unit: 'ms',
      network,
      note,
      samples: runs.map((run) => run.firstOpenMs),
    }),
    sampledFigure({
      id: 'select.open.again',
      title: 'Option chooser: tap the city box → first rows drawn',
      part: 'second opening',
      unit: 'ms',
      network,
      note,
      samples: runs.map((run) => run.againOpenMs),
    }),
    sampledFigure({
      id: 'select.keystroke.median',
      title: 'Option chooser: search keystroke → list drawn',
      part: 'median keystroke of a run',
      unit: 'ms',
      network,
      note,
      samples: runs.map((run) => summarize(run.keystrokes).median),
    }),
    sampledFigure({
      id: 'select.keystroke.worst',
      title: 'Option chooser: search keystroke → list drawn',
      part: 'worst keystroke of a run',
      unit: 'ms',
      network,
      note,
      samples: runs.map((run) => summarize(run.keystrokes).max),
    }),
  ];
}

export const selectPageScenario: Scenario = {
  name: 'select-page',
  run: measure,
};
