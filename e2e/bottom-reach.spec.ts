import { expect, test, type Locator, type Page } from '@playwright/test';
import { restoreNotActivated, setPaid, smsCodes } from './activation-db';
import { DEMO_PASSWORD, expectTopPage, logIn, openLoginScreen, screenshot, topPage } from './helpers';
import { overlapWithFooter, scrollToBottom } from './reach';
import { withStore } from './service-store';

// What an on-screen keyboard takes of a phone's height; the app counts more than 150 px with a text
// field in focus as a keyboard.
const KEYBOARD_PX = 300;

/** Raises the on-screen keyboard as a phone's browser does: the visible area shrinks under the focused field. */
async function keyboardUp(page: Page, field: Locator): Promise<void> {
  await field.focus();
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_PX });
}

async function keyboardDown(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height + KEYBOARD_PX });
}

interface SavedPhoto {
  [column: string]: unknown;
}

/** Takes the member's photos away (an account activated without a photo goes on to the own photos) and gives them back. */
function withoutPhotos(username: string): () => void {
  const saved = withStore((db) => {
    const where = 'member_id = (SELECT id FROM members WHERE username = ?)';
    const rows = db.prepare(`SELECT * FROM photos WHERE ${where}`).all(username) as SavedPhoto[];
    db.prepare(`DELETE FROM photos WHERE ${where}`).run(username);
    return rows;
  });
  return () =>
    withStore((db) => {
      const insert = db.prepare(
        `INSERT INTO photos (id, member_id, file, source, is_main, hidden, approved, created)
         VALUES (@id, @member_id, @file, @source, @is_main, @hidden, @approved, @created)`,
      );
      for (const row of saved) insert.run(row);
    });
}

test.describe('the last control of a screen', () => {
  test('after an activation typed and sent at once, the own photos finish button lies above the footer', async ({
    page,
  }) => {
    const member = 'noa';
    setPaid(member, true);
    const givePhotosBack = withoutPhotos(member);
    // The service's reminder to add a photo may come up over the screen at any moment; the member
    // reads it and closes it.
    await page.addLocatorHandler(page.locator('ion-toast').filter({ hasText: 'תמונה' }), async (toast) => {
      await toast.getByRole('button', { name: 'אישור' }).click();
      await expect(toast).toHaveCount(0);
    });
    try {
      const before = smsCodes(member).length;
      await openLoginScreen(page);
      await logIn(page, member, DEMO_PASSWORD);
      await expectTopPage(page, 'ActivationPage');
      await expect.poll(() => smsCodes(member).length).toBe(before + 1);
      const code = smsCodes(member).at(-1)!;

      // The code offered above the keyboard is taken with one tap and sent with the next; the
      // keyboard goes down as the button takes the tap.
      const field = topPage(page).getByTestId('activation-code').locator('input');
      await keyboardUp(page, field);
      await field.fill(code);
      await keyboardDown(page);
      await topPage(page).getByTestId('activation-submit').click();

      await expectTopPage(page, 'ChangePhotosPage');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const photos = topPage(page);
      await expect(photos.getByTestId('add-tile')).toBeVisible();
      const finish = photos.getByTestId('photos-finish');
      await expect(finish).toBeEnabled();
      await expect(page.getByTestId('footer')).toBeVisible();
      // The photos' text is read and the page scrolled down to the button.
      await expect(photos.getByTestId('photos-description').first()).toBeVisible();
      await scrollToBottom(page);
      await screenshot(page, 'reach-photos-after-activation');
      expect(await overlapWithFooter(page, finish)).toBeLessThanOrEqual(0);
      // Still without a photo, the finish button keeps the member on the screen (the reminder comes
      // again); what counts is that the tap reaches the button rather than the footer.
      await finish.click({ trial: true });
    } finally {
      givePhotosBack();
      restoreNotActivated(member);
      setPaid(member, false);
    }
  });
});
