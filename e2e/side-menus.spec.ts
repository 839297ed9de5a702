import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, expectTopPage, logIn, openLoginScreen, screenshot } from './helpers';

// The side menus are built in the browser's quiet moments after the first page. A member who taps
// the menu before any came (a busy phone) gets it at once, whole, and as usable by keyboard.

/**
 * Holds back the page's idle callbacks until the journey lets them go: the quiet moments the menus
 * wait for do not come meanwhile.
 */
async function holdQuietMoments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const scope = window as unknown as { letQuietMomentsCome: () => void; quietMomentsHeld: boolean };
    scope.quietMomentsHeld = true;
    window.requestIdleCallback = (run) => {
      const call = () => run({ didTimeout: false, timeRemaining: () => 50 });
      if (scope.quietMomentsHeld) held.push(call);
      else setTimeout(call, 0);
      return 0;
    };
    scope.letQuietMomentsCome = () => {
      scope.quietMomentsHeld = false;
      for (const call of held.splice(0)) call();
    };
  });
}

const focusedIn = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

/** Resolves once a side menu has finished opening, as a member waits for its slide to end. */
const nextOpen = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );

const menuButtonFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="menu-button"]') !== null);

test.describe('the side menus before they are built', () => {
  test('open on the first tap, whole, and work by keyboard', async ({ page }) => {
    await holdQuietMoments(page);
    await openLoginScreen(page);
    // Nothing of the menus is on the page yet: this tap is the first they hear of.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    const opened = nextOpen(page);
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('main-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await opened;
    await expect(menu.locator('.menu-entry')).toHaveText(['כניסה', 'שכחתי סיסמה', 'צור קשר', 'הרשמה חינם']);
    await screenshot(page, 'side-menu-first-tap');
    // The others are not built until they are asked for or a quiet moment comes.
    await expect(page.getByTestId('settings-menu')).toHaveCount(0);
    // A tap beside the menu closes it.
    await page.mouse.click(20, 400);
    await expect(menu).not.toHaveClass(/show-menu/);

    // By keyboard: Enter opens it, Tab stays inside, Escape closes it and the focus comes back.
    for (let presses = 0; presses < 20 && !(await menuButtonFocused(page)); presses += 1)
      await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/show-menu/);
    await expect.poll(() => focusedIn(page, 'main-menu')).toBe(true);
    for (let presses = 0; presses < 6; presses += 1) {
      await page.keyboard.press('Tab');
      expect(await focusedIn(page, 'main-menu'), `after Tab ${presses + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => menuButtonFocused(page)).toBe(true);

    // The quiet moments come: the rest is built, and a member's menus are all there after login.
    await page.evaluate(() =>
      (window as unknown as { letQuietMomentsCome: () => void }).letQuietMomentsCome(),
    );
    await expect(page.getByTestId('settings-menu').locator('ion-item')).toHaveCount(9);
    await expect(page.getByTestId('contacts-menu').locator('ion-item')).toHaveCount(8);
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await page.getByTestId('menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
    const settingsOpened = nextOpen(page);
    await menu.locator('.menu-settings').click();
    const settings = page.getByTestId('settings-menu');
    await expect(settings).toHaveClass(/show-menu/);
    await settingsOpened;
    await expect(settings.locator('.menu-entry')).toHaveCount(8);
    await expect(settings.locator('.menu-back')).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'settings-menu-after-quiet-moments');
  });

  test('a member who opens the settings menu before any quiet moment gets it whole', async ({ page }) => {
    await holdQuietMoments(page);
    await openLoginScreen(page);
    await logIn(page, 'dana', DEMO_PASSWORD);
    await expectTopPage(page, 'HomePage');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('main-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.menu-entry').first()).toBeVisible();
    await menu.locator('.menu-settings').click();
    const settings = page.getByTestId('settings-menu');
    await expect(settings).toHaveClass(/show-menu/);
    await expect(settings.locator('.menu-entry')).toHaveCount(8);
    await settings.locator('.menu-back').click();
    await expect(menu).toHaveClass(/show-menu/);
    // The contacts menu is still to be built: its entry brings it whole.
    await expect(page.getByTestId('contacts-menu')).toHaveCount(0);
    const contactsOpened = nextOpen(page);
    await menu.locator('.menu-entry[data-key="stats"]').click();
    const contacts = page.getByTestId('contacts-menu');
    await expect(contacts).toHaveClass(/show-menu/);
    await contactsOpened;
    await expect(contacts.locator('.menu-entry')).toHaveCount(7);
    await expect(contacts.locator('.menu-back')).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'contacts-menu-before-quiet-moments');
  });
});

/** The entry (or head button) of the open menu that has the focus, or where the focus is instead. */
const focusedEntry = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused?.closest('ion-menu.show-menu')) return `outside: ${focused?.tagName ?? 'none'}`;
    return focused.closest('.menu-entry')?.textContent?.trim() ?? focused.tagName;
  });

test.describe('Tab in an open side menu', () => {
  test('goes round its entries from the first keys pressed while it slides in', async ({ page }) => {
    await holdQuietMoments(page);
    await openLoginScreen(page);
    const entries = ['כניסה', 'שכחתי סיסמה', 'צור קשר', 'הרשמה חינם'];
    for (let presses = 0; presses < 20 && !(await menuButtonFocused(page)); presses += 1)
      await page.keyboard.press('Shift+Tab');
    const opened = nextOpen(page);
    await page.keyboard.press('Enter');
    // The menu is still coming in (its code loaded on this key) when the member goes on.
    await expect(page.getByTestId('main-menu')).toHaveClass(/show-menu/);
    const walked: string[] = [];
    for (let presses = 0; presses < entries.length * 2 + 1; presses += 1) {
      await page.keyboard.press('Tab');
      walked.push(await focusedEntry(page));
    }
    await opened;
    expect(walked).toEqual([...entries, ...entries, entries[0]]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedEntry(page)).toBe(entries.at(-1));
    await page.keyboard.press('Escape');
    await expect.poll(() => menuButtonFocused(page)).toBe(true);
  });
});
