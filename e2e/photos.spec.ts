import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import {
  DEMO_PASSWORD,
  expectTopPage,
  logIn,
  logInAs,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { cloneMember, removeMembers } from './likes-db';
import { withStore } from './service-store';

// The local service approves a new photo after this long by default (VELMORA_PHOTO_APPROVAL_SECONDS).
const APPROVAL_MS = 5_000;

/** A camera-like JPEG: stored on its side (EXIF orientation 6) with a GPS position in its EXIF. */
async function cameraJpeg(seed: number): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index += 3) {
    const x = (index / 3) % width;
    pixels[index] = (x * 255) / width;
    pixels[index + 1] = (seed * 70) % 255;
    pixels[index + 2] = 255 - (x * 255) / width;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 4/1 30/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const photosPage = (page: Page) => topPage(page);
const addTile = (page: Page) => photosPage(page).getByRole('button', { name: 'הוספת תמונה' });
const photoTiles = (page: Page) => photosPage(page).getByTestId('photo-tile');
const sheetButton = (page: Page, name: string) =>
  page.locator('ion-action-sheet').getByRole('button', { name, exact: true });

/** Taps a button of the open sheet and waits until the sheet has gone, its closing animation included. */
async function choose(page: Page, name: string): Promise<void> {
  await sheetButton(page, name).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Adds a picture through the library road, as a member picking a file would, and waits for the new list. */
async function addThroughLibrary(page: Page, picture: Buffer): Promise<Request> {
  const pagesBefore = await page.locator('.nav-stack > .ion-page[data-page="ChangePhotosPage"]').count();
  await addTile(page).click();
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'בחירה מהגלריה').click();
  const upload = page.waitForRequest((request) => request.url().endsWith('/api/v1/user/image'));
  await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: picture });
  const sent = await upload;
  await expect(page.locator('.nav-stack > .ion-page[data-page="ChangePhotosPage"]')).toHaveCount(
    pagesBefore + 1,
  );
  await expectTopPage(page, 'ChangePhotosPage');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return sent;
}

async function naturalSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, url);
}

test.describe('own photos', () => {
  test.afterAll(() => {
    // The other journeys meet avi as seeded: an account without a photo.
    withStore((db) => {
      const avi = db.prepare('SELECT id FROM members WHERE username = ?').get('avi') as { id: number };
      db.prepare('DELETE FROM photos WHERE member_id = ?').run(avi.id);
      db.prepare("UPDATE members SET status = 'noimg' WHERE id = ?").run(avi.id);
    });
  });

  test('avi adds photos through the library, sees them waiting and approved, picks the main one and deletes one', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openLoginScreen(page);
    await logIn(page, 'avi', DEMO_PASSWORD);
    await expectTopPage(page, 'ChangePhotosPage');
    await expect(photosPage(page).getByRole('heading', { name: 'change-photos' })).toBeVisible();
    await expect(photosPage(page).getByTestId('photos-description')).toContainText('אפשר להעלות עד 4 תמונות');
    await expect(addTile(page)).toHaveCount(1);
    await expect(photoTiles(page)).toHaveCount(0);
    await expect(photosPage(page).getByTestId('photos-finish')).toHaveText('סיום עריכה');
    await expect
      .poll(() =>
        addTile(page)
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'photos-empty');

    await addTile(page).click();
    await expect(page.locator('ion-action-sheet').getByText('הוספת תמונה')).toBeVisible();
    await expect(sheetButton(page, 'צילום במצלמה')).toBeVisible();
    await screenshot(page, 'photos-add-sheet');
    await choose(page, 'ביטול');

    const first = await addThroughLibrary(page, await cameraJpeg(1));
    const headers = first.headers();
    expect(headers.authorization).toMatch(/^Basic /);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Object.keys(headers)).not.toContain('access-control-allow-origin');
    // The new photo waits: a small tile, and its sheet offers no set-as-main.
    await expect(photoTiles(page)).toHaveCount(1);
    await expect(photoTiles(page).first()).toHaveAccessibleName('עריכת תמונה, ממתינה לאישור');
    await screenshot(page, 'photos-waiting');
    await photoTiles(page).first().click();
    await expect(page.locator('ion-action-sheet').getByText('סטטוס: ממתינה לאישור')).toBeVisible();
    await expect(sheetButton(page, 'הגדרה כתמונה ראשית')).toHaveCount(0);
    await expect(sheetButton(page, 'הגדרה כתמונה פרטית')).toHaveCount(0);
    await screenshot(page, 'photos-waiting-sheet');
    await choose(page, 'ביטול');

    await page.waitForTimeout(APPROVAL_MS + 1_000);
    await addThroughLibrary(page, await cameraJpeg(2));
    // The first is approved by now and, being avi's first, his main photo.
    const main = photosPage(page).getByRole('button', { name: 'עריכת התמונה הראשית, מאושרת' });
    await expect(main).toBeVisible();
    await expect(photoTiles(page)).toHaveCount(2);
    await expect(photoTiles(page).nth(1)).toHaveAccessibleName('עריכת תמונה, ממתינה לאישור');
    const mainUrl = await main.locator('img').getAttribute('src');
    // Scaled in the page to fit 600 × 600 and turned upright there: the EXIF that says "on its side"
    // does not survive the page's JPEG, so a picture sent as it was taken would stand 600 × 450.
    expect(await naturalSize(page, mainUrl ?? '')).toEqual({ width: 450, height: 600 });
    await screenshot(page, 'photos-approved');

    await page.waitForTimeout(APPROVAL_MS + 1_000);
    await addThroughLibrary(page, await cameraJpeg(3));
    await expect(photoTiles(page)).toHaveCount(3);
    const second = photoTiles(page).nth(1);
    await expect(second).toHaveAccessibleName('עריכת תמונה, מאושרת');
    const secondUrl = await second.locator('img').getAttribute('src');
    await second.click();
    await expect(page.locator('ion-action-sheet').getByText('סטטוס: מאושרת')).toBeVisible();
    const reload = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/user/images') && response.request().method() === 'GET',
    );
    await choose(page, 'הגדרה כתמונה ראשית');
    await reload;
    await expect(main.locator('img')).toHaveAttribute('src', secondUrl ?? '');
    await screenshot(page, 'photos-new-main');

    // The old main photo is now the first small tile; it goes after "כן".
    const oldMain = photoTiles(page).nth(1);
    await expect(oldMain.locator('img')).toHaveAttribute('src', mainUrl ?? '');
    await oldMain.click();
    await choose(page, 'מחיקה');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('האם למחוק את התמונה?')).toBeVisible();
    await screenshot(page, 'photos-delete-question');
    await alert.getByRole('button', { name: 'כן' }).click();
    await expect(photoTiles(page)).toHaveCount(2);
    await expect(photosPage(page).locator(`img[src="${mainUrl}"]`)).toHaveCount(0);
    await expect(addTile(page)).toHaveCount(1);
    await screenshot(page, 'photos-after-delete');

    await photosPage(page).getByTestId('photos-finish').click();
    await expectTopPage(page, 'HomePage');
  });

  test('a member who deletes her only photo is sent to add one again', async ({ page }) => {
    cloneMember('shira21', 'photos-last', 'ליה');
    try {
      await logInAs(page, 'photos-last');
      await page.getByTestId('menu-button').click();
      await page.getByRole('button', { name: 'הגדרות' }).click();
      await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_photos"]').click();
      await expectTopPage(page, 'ChangePhotosPage');
      await expect(photoTiles(page)).toHaveCount(1);
      await photoTiles(page).first().click();
      await choose(page, 'מחיקה');
      await page.locator('ion-alert').getByRole('button', { name: 'כן' }).click();
      await expect(photoTiles(page)).toHaveCount(0);
      await expect(addTile(page)).toHaveCount(1);

      // Leaving for the members list, the status guard finds the account photoless again.
      await photosPage(page).getByTestId('photos-finish').click();
      await expect(page.locator('.nav-stack > .ion-page[data-page="RegisterPage"]')).toHaveCount(1);
      await expectTopPage(page, 'ChangePhotosPage');
      await screenshot(page, 'photos-last-deleted');
    } finally {
      removeMembers('photos-last');
    }
  });

  test('a VIP member hides a photo as private and shows it again', async ({ page }) => {
    const vip = withStore(
      (db) =>
        db
          .prepare(
            `SELECT m.username AS username FROM members m
             WHERE m.vip = 1 AND m.status IN ('login', '1') AND m.frozen = 0 AND m.username LIKE 'member%'
               AND (SELECT COUNT(*) FROM photos p WHERE p.member_id = m.id AND p.approved = 1 AND p.hidden = 0) >= 2
             ORDER BY m.id LIMIT 1`,
          )
          .get() as { username: string } | undefined,
    );
    expect(vip).toBeDefined();
    await logInAs(page, vip!.username);
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_photos"]').click();
    await expectTopPage(page, 'ChangePhotosPage');
    await expect(photoTiles(page).first()).toBeVisible();

    // The tiles keep their places when a photo changes, so the same index finds the same photo.
    const labels = await photoTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('aria-label')),
    );
    const index = labels.findIndex((label) => label !== null && !label.includes('תמונה פרטית'));
    expect(index).toBeGreaterThanOrEqual(0);
    const label = labels[index] ?? '';
    const tile = photoTiles(page).nth(index);
    await expect(tile.locator('.card-private')).toHaveCount(0);
    await tile.click();
    await choose(page, 'הגדרה כתמונה פרטית');
    await expect(tile).toHaveAccessibleName(`${label}, תמונה פרטית`);
    await expect(tile.locator('.card-private')).toBeVisible();
    await screenshot(page, 'photos-private');

    await tile.click();
    await choose(page, 'ביטול תמונה פרטית');
    await expect(tile).toHaveAccessibleName(label);
    await expect(tile.locator('.card-private')).toHaveCount(0);
  });
});
