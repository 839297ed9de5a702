// The photo picker of a conversation over 60 own photos. The member's own photos come from the
// background check's answer, which this script stands in for: the demo member's real answer with its
// photo list replaced by 60 approved photos, each its own address (so none is served from the cache
// of another), pointing at the service's real pictures.
import type { Page, Route } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const MEMBER = 'dana';
const PHOTOS = 60;
const STEP_TIMEOUT_MS = 60_000;
const PICKER = '.stack-modal [data-page="ImagesPage"]';
const ADD_PHOTO = '[data-testid="dialog-add-photo"]';
const INBOX_ENTRY = '[data-testid="footer"] [data-key="inbox"]';

interface OwnPhoto {
  id: number;
  url: string;
  isValid: string;
}

/** Answers the background check with the real answer, its own photos multiplied to 60. */
async function answerWithManyPhotos(route: Route): Promise<void> {
  const response = await route.fetch();
  const answer = (await response.json()) as { photos?: { items?: OwnPhoto[] } };
  const real = (answer.photos?.items ?? []).filter((photo) => photo.isValid === '1');
  if (real.length === 0) throw new Error(`${MEMBER} has no approved photo to multiply`);
  const items = Array.from({ length: PHOTOS }, (_, index) => {
    const photo = real[index % real.length] as OwnPhoto;
    return { ...photo, id: photo.id + index * 1000, url: `${photo.url}?copy=${index}`, private: '0' };
  });
  await route.fulfill({ response, json: { ...answer, photos: { items } } });
}

interface OpeningSample {
  /** Tap on the add-photo control to the frame that shows the 60 photo buttons. */
  drawnMs: number;
  /** The same tap to every picture in the first screenful decoded. */
  picturesMs: number;
  /** Pictures the browser had loaded by then: the lazy ones further down wait for a scroll. */
  loaded: number;
}

/** Taps the add-photo control and times the picker until it is drawn and its first pictures show. */
async function openPicker(page: Page): Promise<OpeningSample> {
  return page.locator(ADD_PHOTO).evaluate(
    (control, [picker, photos, timeout]) =>
      new Promise<OpeningSample>((resolve, reject) => {
        const startedAt = performance.now();
        const timer = setTimeout(() => reject(new Error('the picker was not drawn')), timeout);
        const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
        const buttons = () => document.querySelectorAll(`${picker} [data-testid="images-photo"]`);
        const onScreen = () =>
          [
            ...document.querySelectorAll<HTMLImageElement>(`${picker} [data-testid="images-photo"] img`),
          ].filter((image) => {
            const box = image.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
          });
        const pictures = async (): Promise<number> => {
          for (;;) {
            const shown = onScreen();
            if (shown.length > 0 && shown.every((image) => image.complete && image.naturalWidth > 0))
              return performance.now() - startedAt;
            await frame();
          }
        };
        const observer = new MutationObserver(() => {
          if (buttons().length < photos) return;
          observer.disconnect();
          void frame()
            .then(async () => {
              const drawnMs = performance.now() - startedAt;
              const picturesMs = await pictures();
              const loaded = [
                ...document.querySelectorAll<HTMLImageElement>(`${picker} [data-testid="images-photo"] img`),
              ].filter((image) => image.complete && image.naturalWidth > 0).length;
              clearTimeout(timer);
              resolve({ drawnMs, picturesMs, loaded });
            })
            .catch(reject);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        control.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }),
    [PICKER, PHOTOS, STEP_TIMEOUT_MS] as const,
  );
}

async function closePicker(page: Page): Promise<void> {
  await page.locator(`${PICKER} [data-testid="images-close"]`).click();
  await page.locator(PICKER).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

interface RunFigures {
  first: OpeningSample;
  again: OpeningSample;
}

async function measureOnce(ctx: BenchContext): Promise<RunFigures> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page } = phone;
    // The bench runs through tsx, whose compiled callbacks name their inner functions with `__name`.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.route('**/api/v1/user/bingo', answerWithManyPhotos);
    await logInThroughForm(page, MEMBER, DEMO_PASSWORD, 'HomePage');
    await page.locator(INBOX_ENTRY).click();
    const row = page.locator(frontPage('InboxPage')).locator('.inbox-row').first();
    await row.waitFor({ timeout: STEP_TIMEOUT_MS });
    await row.click();
    await page.locator(frontPage('DialogPage')).locator(ADD_PHOTO).waitFor({ timeout: STEP_TIMEOUT_MS });
    const first = await openPicker(page);
    await closePicker(page);
    const again = await openPicker(page);
    await closePicker(page);
    return { first, again };
  } finally {
    await phone.close();
  }
}

async function measure(ctx: BenchContext): Promise<Figure[]> {
  for (let run = 1; run <= ctx.warmupRuns; run += 1) {
    ctx.progress(`picker: warm-up ${run}/${ctx.warmupRuns}`);
    await measureOnce(ctx);
  }
  const runs: RunFigures[] = [];
  for (let run = 1; run <= ctx.runs; run += 1) {
    const figures = await measureOnce(ctx);
    ctx.progress(
      `picker: run ${run}/${ctx.runs}: drawn ${figures.first.drawnMs.toFixed(1)} / ${figures.again.drawnMs.toFixed(1)} ms, ${figures.first.loaded} pictures loaded`,
    );
    runs.push(figures);
  }
  const network = LOOPBACK.name;
  const note = `${PHOTOS} own photos, 4x CPU, fresh context per run`;
  const series = (
    id: string,
    title: string,
    unit: string,
    pick: (sample: OpeningSample) => number,
  ): Figure[] => [
    sampledFigure({
      id: `picker.${id}.first`,
      title,
      part: 'first opening (view fetched)',
      unit,
      network,
      note,
      samples: runs.map((run) => pick(run.first)),
    }),
    sampledFigure({
      id: `picker.${id}.again`,
      title,
      part: 'second opening',
      unit,
      network,
      note,
      samples: runs.map((run) => pick(run.again)),
    }),
  ];
  return [
    ...series('drawn', 'Photo picker: tap the add-photo control → 60 photos drawn', 'ms', (s) => s.drawnMs),
    ...series(
      'pictures',
      'Photo picker: tap the add-photo control → first screenful of pictures shown',
      'ms',
      (s) => s.picturesMs,
    ),
    ...series(
      'loaded',
      'Photo picker: pictures loaded when the first screenful shows',
      'pictures',
      (s) => s.loaded,
    ),
  ];
}

export const pickerScenario: Scenario = {
  name: 'picker',
  run: measure,
};
