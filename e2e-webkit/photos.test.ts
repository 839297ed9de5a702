import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { withStore } from '../e2e/service-store';
import {
  type Browser,
  forgetSession,
  inPage,
  journeyBrowser,
  logInAs,
  pageErrors,
  picturesLoaded,
  screenshot,
  tap,
  tapText,
  waitForLoadingGone,
} from './browser';

const currentBrowser = journeyBrowser();
let browser: Browser;
beforeEach(() => {
  browser = currentBrowser();
});

const folder = mkdtempSync(join(tmpdir(), 'velmora-webkit-photo-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  // avi is seeded without a photo and stays so for whoever meets him next.
  withStore((db) => {
    const avi = db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'avi'").get();
    if (!avi) return;
    db.prepare('DELETE FROM photos WHERE member_id = ?').run(avi.id);
    db.prepare("UPDATE members SET status = 'noimg' WHERE id = ?").run(avi.id);
  });
});

/** A camera-like JPEG of 1600 × 1200 stored on its side (EXIF orientation 6): upright it is 1200 × 1600. */
async function cameraJpeg(): Promise<string> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index += 3) {
    const x = (index / 3) % width;
    pixels[index] = (x * 255) / width;
    pixels[index + 1] = 90;
    pixels[index + 2] = 255 - (x * 255) / width;
  }
  const path = join(folder, 'IMG_3107.JPG');
  writeFileSync(
    path,
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
  return path;
}

interface ScaledPicture {
  ok: boolean;
  type?: string;
  width?: number;
  height?: number;
}

/**
 * Leaves the opening of the page's file chooser to the driver. Under automation WebKit answers a
 * chooser opened without files waiting with a cancel, and the driver's own way to pick a file is to
 * open the input's chooser itself with the file waiting; so the page's own opening is held back
 * (only for file inputs) and the driver's takes its place.
 */
async function letTheDriverPickFiles(): Promise<void> {
  await browser.execute(() => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
}

/** Keeps what the page's picture workers answer, from now on. */
async function watchPictureWorkers(): Promise<void> {
  await browser.execute(() => {
    const scope = window as unknown as { journeyScaled?: Blob[]; journeyFailed?: unknown[] };
    const scaled: Blob[] = [];
    const failed: unknown[] = [];
    scope.journeyScaled = scaled;
    scope.journeyFailed = failed;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener(
          'message',
          (event: MessageEvent<{ ok: boolean; picture?: Blob; reason?: string }>) => {
            if (event.data.ok && event.data.picture) scaled.push(event.data.picture);
            else failed.push(event.data.reason);
          },
        );
        this.addEventListener('error', (event) => failed.push(event.message || 'worker error'));
      }
    };
  });
}

async function scaledPictures(): Promise<ScaledPicture[]> {
  return await browser.execute(async (): Promise<ScaledPicture[]> => {
    const scope = window as unknown as { journeyScaled?: Blob[]; journeyFailed?: unknown[] };
    const answers: ScaledPicture[] = (scope.journeyFailed ?? []).map(() => ({ ok: false }));
    for (const picture of scope.journeyScaled ?? []) {
      const bitmap = await createImageBitmap(picture);
      answers.push({ ok: true, type: picture.type, width: bitmap.width, height: bitmap.height });
      bitmap.close();
    }
    return answers;
  });
}

const tiles = inPage('ChangePhotosPage', '[data-testid="photo-tile"]');

function aviPhotos(): { id: number }[] {
  return withStore((db) =>
    db
      .prepare<[], { id: number }>(
        "SELECT photos.id FROM photos JOIN members ON members.id = photos.member_id WHERE members.username = 'avi'",
      )
      .all(),
  );
}

describe('own photos in WebKit', () => {
  test('avi adds a camera photo from a file: the page scales it upright in a worker and uploads it', async () => {
    const picture = await cameraJpeg();
    await logInAs(browser, 'avi', 'ChangePhotosPage');
    await waitForLoadingGone(browser);
    expect(await browser.$$(tiles).length).toBe(0);
    await watchPictureWorkers();
    await letTheDriverPickFiles();

    await tap(browser, inPage('ChangePhotosPage', 'button[aria-label="הוספת תמונה"]'));
    await tapText(browser, 'ion-action-sheet button', 'בחירה מהגלריה');
    // The page's file chooser: the member picks the file.
    const input = browser.$('input[type="file"][data-testid="picture-input-library"]');
    await input.waitForExist({ timeoutMsg: 'the library road opened no file chooser' });
    await input.addValue(picture);

    await browser.waitUntil(async () => (await scaledPictures()).length > 0, {
      timeoutMsg: 'no picture worker answered',
    });
    // Upright and within 600 × 600, as the worker writes it; not the picture as picked.
    expect(await scaledPictures()).toEqual([{ ok: true, type: 'image/jpeg', width: 450, height: 600 }]);
    await browser.waitUntil(async () => aviPhotos().length === 1, {
      timeoutMsg: 'the service never got the photo',
    });
    await browser.waitUntil(async () => (await picturesLoaded(browser, `${tiles} img`)) === 1, {
      timeoutMsg: 'the new photo never showed on the page',
    });
    await waitForLoadingGone(browser);
    await screenshot(browser, 'own-photos');

    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });
});
