/*
 * Times how long a form of fields takes to appear, first for a visitor starting a registration and
 * then for a logged-in member opening the profile editor. Both go through the same loop, which
 * taps, times the drawing inside the page, compares the drawn fields with the server's answer and
 * goes back, so that each round starts from the same page. A mismatch in the count throws, so no
 * figure comes from a partly drawn form.
 */
import type { Page, Response } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const MEMBER = 'dana';
const REGISTER_PATH = '/api/v1/user/register';
const SETTLE_MS = 200;
/**
 * Has to agree with the types that get a `.register-field` element. An answer with a text, a
 * select and one type not listed here expects 2 fields; if the form drew all three, the run would
 * fail.
 */
const DRAWN_TYPES = new Set([
  'submit',
  'checkbox',
  'select',
  'selects',
  'multiselect',
  'textarea',
  'text',
  'password',
  'range-input',
]);

const LOGIN = frontPage('LoginPage');
const HOME = frontPage('HomePage');
const REGISTER = frontPage('RegisterPage');

/**
 * Both spans end at the same moment. With the tap at 0, the answer complete at 120 and the fields
 * drawn at 180, `tapMs` is 180 and `answerMs` is 60.
 */
interface FormTiming {
  /** From the tap to the frame in which every field of the answer has been drawn. */
  tapMs: number;
  /** From the last byte of the answer to that frame. */
  answerMs: number;
  drawnFields: number;
}

/** Taps `selector` and times the registration form until its fields are drawn, in the page's clock. */
function tapUntilFormDrawn(page: Page, selector: string): Promise<FormTiming> {
  // The callback runs in the browser, where this module's constants do not exist, so the selectors
  // and the path are passed in as arguments.
  return page.evaluate(
    ([target, host, path]) =>
      new Promise<FormTiming>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(target);
        if (!element) throw new Error(`nothing to tap at ${target}`);
        // Drops entries of earlier rounds, so that an old answer to the same path cannot be taken
        // for this one.
        performance.clearResourceTimings();
        const timer = setTimeout(() => reject(new Error('the form was not drawn')), 30_000);
        const fields = (): number =>
          document.querySelectorAll(`${host} .register-form .register-field`).length;
        const startedAt = performance.now();
        element.click();
        const check = (): void => {
          // Any field ends the wait, so the page must hold none before the tap; going back between
          // rounds provides for that. The full count is read only after the paint.
          if (fields() === 0) {
            requestAnimationFrame(check);
            return;
          }
          // After this frame's style, layout and paint.
          requestAnimationFrame(() => {
            // Frame callbacks run before the paint. A message posted from one is handled as a
            // later task, normally after the paint, without the minimum delay nested timers can
            // get.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              const drawnAt = performance.now();
              const answers = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.endsWith(path)) as PerformanceResourceTiming[];
              // Without a matching entry the tap stands in for the answer, and both spans come out
              // equal.
              const answeredAt = answers[answers.length - 1]?.responseEnd ?? startedAt;
              resolve({ tapMs: drawnAt - startedAt, answerMs: drawnAt - answeredAt, drawnFields: fields() });
            };
            channel.port2.postMessage(null);
          });
        };
        check();
      }),
    [selector, REGISTER, REGISTER_PATH] as const,
  );
}

/** The fields of the answer that the form draws (all but those of unknown types). */
async function answeredFields(page: Page, answer: Promise<Response>): Promise<number> {
  // An answer without a form counts as 0 fields, which the caller then reports as a mismatch.
  const body = (await (await answer).json()) as { form?: { fields?: { type?: unknown }[] } };
  return (body.form?.fields ?? []).filter((item) => DRAWN_TYPES.has(String(item.type))).length;
}

/**
 * `open` does the untimed preparation and returns the selector to tap; `back` is the page that the
 * back button must lead to.
 */
async function timeForm(ctx: BenchContext, page: Page, open: () => Promise<string>, back: string) {
  const tap: number[] = [];
  const answer: number[] = [];
  let fields = 0;
  for (let run = 0; run < ctx.runs + ctx.warmupRuns; run += 1) {
    const selector = await open();
    // Listening starts before the tap, because a response that arrived earlier would be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith(REGISTER_PATH));
    const timing = await tapUntilFormDrawn(page, selector);
    const expected = await answeredFields(page, answered);
    if (timing.drawnFields !== expected) {
      throw new Error(`${timing.drawnFields} fields drawn of the ${expected} answered`);
    }
    fields = expected;
    // With 2 warm-ups and 5 runs, rounds 0 and 1 are checked but not recorded, and rounds 2 to 6
    // are.
    if (run >= ctx.warmupRuns) {
      tap.push(timing.tapMs);
      answer.push(timing.answerMs);
    }
    await page.waitForTimeout(SETTLE_MS);
    await page.locator('[data-testid="back-button"]').click();
    await page.locator(back).waitFor();
    await page.waitForTimeout(SETTLE_MS);
  }
  return { tap, answer, fields };
}

function formFigures(id: string, title: string, readings: Awaited<ReturnType<typeof timeForm>>): Figure[] {
  const part = `${readings.fields} fields`;
  return [
    sampledFigure({
      id: `registration.${id}.answer-to-drawn`,
      title: `${title}, answer to every field drawn`,
      part,
      network: LOOPBACK.name,
      unit: 'ms',
      samples: readings.answer,
    }),
    sampledFigure({
      id: `registration.${id}.tap-to-drawn`,
      title: `${title}, tap to every field drawn`,
      part,
      network: LOOPBACK.name,
      unit: 'ms',
      samples: readings.tap,
    }),
  ];
}

/**
 * Stops short of tapping the entry and returns its selector, so that the tap itself falls inside
 * the timing.
 */
async function openEditorEntry(page: Page): Promise<string> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  const entry = '[data-testid="settings-menu"] .menu-entry[data-key="edit_profile"]';
  await page.locator(entry).waitFor({ state: 'visible' });
  // The menu slides in; wait until it has settled so the tap lands on the entry.
  await page.waitForTimeout(SETTLE_MS * 2);
  return entry;
}

// tsx names the functions inside the evaluated callbacks with esbuild's helper; the page has none.
const nameHelper = (page: Page) => page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');

async function measure(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const visitor = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page } = visitor;
    await page.goto('/');
    // Comes after the navigation, since a page load starts with fresh globals and would lose the
    // helper.
    await nameHelper(page);
    await page.locator(`${LOGIN} [data-testid="login-register"]`).waitFor();
    ctx.progress('registration: first step of a registration');
    const first = await timeForm(ctx, page, async () => `${LOGIN} [data-testid="login-register"]`, LOGIN);
    figures.push(...formFigures('step-1', 'Registration, first step', first));
  } finally {
    await visitor.close();
  }

  const member = await ctx.logInAs(MEMBER);
  try {
    const { page } = member;
    await nameHelper(page);
    ctx.progress('registration: the profile editor');
    // Going back from the editor must end on the home page, because the next round starts from the
    // menu button there.
    const editor = await timeForm(ctx, page, () => openEditorEntry(page), HOME);
    figures.push(...formFigures('editor', "Profile editor's first answer", editor));
  } finally {
    await member.close();
  }
  return figures;
}

export const registrationScenario: Scenario = {
  name: 'registration',
  run: (ctx) => ctx.withService({}, measure),
};
