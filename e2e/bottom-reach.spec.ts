import { expect, test, type Locator, type Page } from '@playwright/test';
import { restoreNotActivated, setPaid, smsCodes } from './activation-db';
import {
  DEMO_PASSWORD,
  expectTopPage,
  logIn,
  logInAs,
  openLoginScreen,
  screenshot,
  topPage,
} from './helpers';
import { lastControlBottom, overlapWithFooter, scrollToBottom } from './reach';
import { expectStep, fillStep, form, submit } from './register-steps';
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

/** A generated member with a photo and a paid membership, whom no other journey edits. */
function anEditor(): string {
  const row = withStore(
    (db) =>
      db
        .prepare(
          `SELECT username FROM members
           WHERE username LIKE 'member%' AND status = 'login' AND is_paid = 1 AND frozen = 0
             AND EXISTS (SELECT 1 FROM photos WHERE member_id = members.id AND is_main = 1)
           ORDER BY id LIMIT 1 OFFSET 5`,
        )
        .get() as { username: string } | undefined,
  );
  if (!row) throw new Error('no generated member with a photo and a paid membership');
  return row.username;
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

  test("after a profile edit, the last step's send button clears the keyboard and the own photos finish button the footer", async ({
    page,
  }) => {
    const editor = anEditor();
    await logInAs(page, editor);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-settings').click();
    await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_profile"]').click();
    await expectTopPage(page, 'RegisterPage');
    for (const step of [1, 2]) {
      await expectStep(page, step);
      await fillStep(page, editor, 'שלום');
      await submit(page);
    }
    await expectStep(page, 3);
    await fillStep(page, editor, '');

    // A box of the last step is typed in with the keyboard up; the send button is then scrolled to
    // above the keyboard, and sent with the next tap as the keyboard goes down.
    const box = form(page).locator('input[type="text"], input:not([type]), input[type="number"]').first();
    await keyboardUp(page, box);
    await expect(page.getByTestId('footer')).toBeHidden();
    await scrollToBottom(page);
    const send = form(page).getByTestId('register-submit');
    await expect(send).toBeVisible();
    await screenshot(page, 'reach-profile-keyboard');
    const sendBox = (await send.boundingBox())!;
    expect(sendBox.y + sendBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await keyboardDown(page);
    await submit(page);

    await expectTopPage(page, 'ChangePhotosPage');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const photos = topPage(page);
    await expect(photos.getByTestId('photo-tile').first()).toBeVisible();
    const finish = photos.getByTestId('photos-finish');
    await expect(finish).toBeEnabled();
    await expect(page.getByTestId('footer')).toBeVisible();
    await scrollToBottom(page);
    await screenshot(page, 'reach-photos-after-profile');
    expect(await overlapWithFooter(page, finish)).toBeLessThanOrEqual(0);
    await finish.click();
    await expectTopPage(page, 'HomePage');
  });
});

/** A screen of the settings menu, by its entry's key or, for entries without one, its title. */
interface MenuScreen {
  page: string;
  entry: { key: string } | { title: string };
  /** A text box the member types in, to check the screen with the keyboard up too. */
  typedIn?: string;
}

const SETTINGS_SCREENS: MenuScreen[] = [
  { page: 'ChangePhotosPage', entry: { key: 'edit_photos' } },
  { page: 'ProfilePage', entry: { title: 'הפרופיל שלי' } },
  { page: 'ChangePasswordPage', entry: { key: 'change_password' }, typedIn: 'input' },
  { page: 'FreezeAccountPage', entry: { key: 'freeze_account' }, typedIn: 'textarea' },
  { page: 'SettingsPage', entry: { key: 'settings' } },
  { page: 'ContactUsPage', entry: { title: 'צור קשר' }, typedIn: 'textarea' },
];

test.describe('every screen of the settings menu', () => {
  test('its last control can be scrolled to above the footer, and above the keyboard where it is typed in', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    for (const screen of SETTINGS_SCREENS) {
      await page.getByTestId('menu-button').click();
      await page.getByTestId('main-menu').locator('.menu-settings').click();
      const entries = page.getByTestId('settings-menu').locator('.menu-entry');
      await (
        'key' in screen.entry
          ? entries.and(page.locator(`[data-key="${screen.entry.key}"]`))
          : entries.filter({ hasText: screen.entry.title })
      ).click();
      await expectTopPage(page, screen.page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByTestId('footer')).toBeVisible();
      await expect(topPage(page).locator('ion-content').first()).toBeVisible();
      await scrollToBottom(page);
      await screenshot(page, `reach-${screen.page}`);
      const footer = (await page.getByTestId('footer').boundingBox())!;
      expect(
        await lastControlBottom(page),
        `${screen.page}: last control above the footer`,
      ).toBeLessThanOrEqual(footer.y);

      if (screen.typedIn) {
        await keyboardUp(page, topPage(page).locator(screen.typedIn).first());
        await expect(page.getByTestId('footer')).toBeHidden();
        await scrollToBottom(page);
        await screenshot(page, `reach-${screen.page}-keyboard`);
        expect(
          await lastControlBottom(page),
          `${screen.page}: last control above the keyboard`,
        ).toBeLessThanOrEqual(page.viewportSize()!.height);
        await keyboardDown(page);
        await expect(page.getByTestId('footer')).toBeVisible();
      }
    }
  });
});
