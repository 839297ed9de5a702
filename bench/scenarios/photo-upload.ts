// A camera-sized photo added on the own-photos screen through the library road: a 4000 × 3000 JPEG
// of about 4 MB is picked in the browser at 4x CPU, scaled to fit 600 × 600 off the page's thread and
// uploaded. Timed from the file input's change to the end of the upload's answer, with the longest
// task of the page's thread meanwhile and the bytes the upload sent.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { frontPage } from '../app-selectors.ts';
import { sampledFigure, valueFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

// The demo member without a photo: logging in leads straight to the own-photos screen.
const MEMBER = 'avi';
const STEP_TIMEOUT_MS = 60_000;
const SCREEN = frontPage('ChangePhotosPage');
const WIDTH = 4000;
const HEIGHT = 3000;

/** Smooth colour with fine grain, which a JPEG keeps at about a third of a byte a pixel, as phone photos do. */
async function cameraSizedJpeg(): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let state = 7;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      state = (state * 1103515245 + 12345) >>> 0;
      const grain = (state >>> 27) - 16;
      const index = (y * WIDTH + x) * 3;
      pixels[index] = Math.max(0, Math.min(255, (x * 255) / WIDTH + grain));
      pixels[index + 1] = Math.max(0, Math.min(255, (y * 255) / HEIGHT + grain));
      pixels[index + 2] = Math.max(0, Math.min(255, 128 + grain));
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

interface UploadSample {
  /** Long tasks of the page's thread since the screen was up, the pick's included; a check that they are seen. */
  tasksSeen: number;
  pickToUploadMs: number;
  longestTaskMs: number;
  bytesSent: number;
}

/** Starts recording the page thread's long tasks and the moment a file is picked. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { pickedAt: -1, tasks: [] as { start: number; duration: number }[] };
    (window as unknown as { __photoBench: typeof seen }).__photoBench = seen;
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file')
          seen.pickedAt = event.timeStamp;
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

// Keeps the upload's form, whose size is read after the run: the browser reports no body size for a
// form that holds a file, and reading it during the upload would cost the page time being measured.
const KEEP_UPLOAD_FORM = `
  window.__name = (target) => target;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(input).endsWith('/api/v1/user/image') && init && init.body instanceof FormData) window.__photoForm = init.body;
    return send(input, init);
  };
`;

async function measureOnce(ctx: BenchContext, picturePath: string): Promise<UploadSample> {
  const phone = await ctx.openPhonePage({ network: LOOPBACK, cacheDisabled: false });
  try {
    const { page } = phone;
    await page.addInitScript({ content: KEEP_UPLOAD_FORM });
    await logInThroughForm(page, MEMBER, DEMO_PASSWORD, 'ChangePhotosPage');
    const screen = page.locator(SCREEN);
    await screen.locator('[data-testid="add-tile"]').waitFor({ timeout: STEP_TIMEOUT_MS });
    await watch(page);
    await screen.locator('[data-testid="add-tile"]').click();
    const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
    await page.locator('ion-action-sheet button').filter({ hasText: 'בחירה מהגלריה' }).click();
    const upload = page.waitForRequest((request) => request.url().endsWith('/api/v1/user/image'), {
      timeout: STEP_TIMEOUT_MS,
    });
    // By path, as a file the member picks: a buffer would be decoded on the page's own thread.
    await (await chooser).setFiles(picturePath);
    const request = await upload;
    const response = await request.response();
    if (!response?.ok()) throw new Error(`the upload was answered ${response?.status() ?? 'not at all'}`);
    await response.finished();
    const timing = await page.evaluate(() => {
      const seen = (
        window as unknown as {
          __photoBench: { pickedAt: number; tasks: { start: number; duration: number }[] };
        }
      ).__photoBench;
      const entry = performance
        .getEntriesByType('resource')
        .find((resource) => resource.name.endsWith('/api/v1/user/image')) as
        PerformanceResourceTiming | undefined;
      const end = entry?.responseEnd ?? performance.now();
      const during = seen.tasks.filter(
        (task) => task.start + task.duration > seen.pickedAt && task.start < end,
      );
      return {
        tasksSeen: seen.tasks.length,
        pickToUploadMs: end - seen.pickedAt,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      };
    });
    const bytesSent = await page.evaluate(async () => {
      const form = (window as unknown as { __photoForm?: FormData }).__photoForm;
      return form ? (await new Response(form).blob()).size : 0;
    });
    // The member's photo goes again, before the site approves it, so the next run starts from none.
    await removeOwnPhotos(ctx);
    return { ...timing, bytesSent };
  } finally {
    await phone.close();
  }
}

const authorization = `Basic ${Buffer.from(`${MEMBER}:${DEMO_PASSWORD}`).toString('base64')}`;

async function removeOwnPhotos(ctx: BenchContext): Promise<void> {
  const api = `${ctx.baseUrl}/api/v1`;
  const list = (await (
    await fetch(`${api}/user/images`, { headers: { Authorization: authorization } })
  ).json()) as {
    images: { items: { id: number }[] };
  };
  for (const photo of list.images.items) {
    await fetch(`${api}/user/images/delete/${photo.id}`, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: '{}',
    });
  }
}

async function measure(ctx: BenchContext): Promise<Figure[]> {
  const picture = await cameraSizedJpeg();
  const dir = await mkdtemp(join(tmpdir(), 'velmora-photo-'));
  const picturePath = join(dir, 'IMG_0001.JPG');
  await writeFile(picturePath, picture);
  try {
    return await measureWith(ctx, picture.length, picturePath);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measureWith(ctx: BenchContext, pictureBytes: number, picturePath: string): Promise<Figure[]> {
  // A service of its own, so that the member is as seeded and other scenarios never meet the photos.
  return ctx.withService({}, async (own) => {
    for (let run = 1; run <= own.warmupRuns; run += 1) {
      own.progress(`photo-upload: warm-up ${run}/${own.warmupRuns}`);
      await measureOnce(own, picturePath);
    }
    const samples: UploadSample[] = [];
    for (let run = 1; run <= own.runs; run += 1) {
      const sample = await measureOnce(own, picturePath);
      own.progress(
        `photo-upload: run ${run}/${own.runs}: ${sample.pickToUploadMs.toFixed(0)} ms, longest task ${sample.longestTaskMs.toFixed(0)} ms (${sample.tasksSeen} long tasks in the run), ${sample.bytesSent} bytes`,
      );
      samples.push(sample);
    }
    const network = LOOPBACK.name;
    const note = `${WIDTH} × ${HEIGHT} JPEG of ${(pictureBytes / 1048576).toFixed(1)} MB, 4x CPU, fresh context per run`;
    const series = (id: string, title: string, unit: string, pick: (sample: UploadSample) => number) =>
      sampledFigure({ id: `photo-upload.${id}`, title, unit, network, note, samples: samples.map(pick) });
    return [
      valueFigure({
        id: 'photo-upload.picked-bytes',
        title: 'Own photos: size of the picked file',
        unit: 'bytes',
        value: pictureBytes,
        decimals: 0,
        network,
      }),
      series('pick-to-uploaded', 'Own photos: file picked → upload answered', 'ms', (s) => s.pickToUploadMs),
      series(
        'longest-task',
        'Own photos: longest main-thread task meanwhile (tasks of 50 ms or more; 0: none)',
        'ms',
        (s) => s.longestTaskMs,
      ),
      series('bytes-sent', 'Own photos: bytes the upload sent', 'bytes', (s) => s.bytesSent),
    ];
  });
}

export const photoUploadScenario: Scenario = {
  name: 'photo-upload',
  run: measure,
};
