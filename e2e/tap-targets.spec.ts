import { expect, test, type Locator, type Page } from '@playwright/test';
import { controlNames } from '../src/core/control-names';
import { expectTopPage, logIn, logInAs, openLoginScreen, screenshot, topPage } from './helpers';
import { cloneMember, removeMembers } from './likes-db';
import { markEveryoneActive } from './service-db';
import { withStore } from './service-store';

const MIN_TARGET = 44;

/**
 * Where a tap lands around each of the controls: points on the edge of a 44 × 44 px square centred
 * on the control, and the share of them that reach it (the control itself, what it holds, or a label
 * of it). A control drawn smaller needs an invisible area around it to pass.
 */
async function missedTaps(targets: Locator): Promise<string[]> {
  const count = await targets.count();
  expect(count, `${targets} drawn`).toBeGreaterThan(0);
  const missed: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const target = targets.nth(index);
    await target.scrollIntoViewIfNeeded();
    const result = await target.evaluate((element, size) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const half = size / 2 - 1;
      const points = [
        [-half, -half],
        [0, -half],
        [half, -half],
        [half, 0],
        [half, half],
        [0, half],
        [-half, half],
        [-half, 0],
      ];
      const reaches = (hit: Element | null): boolean => {
        if (!hit) return false;
        if (hit === element || element.contains(hit)) return true;
        const label = hit.closest('label');
        return !!label && label.control === element;
      };
      const outside = points.filter(([dx, dy]) => !reaches(document.elementFromPoint(x + dx!, y + dy!)));
      return {
        name: element.getAttribute('aria-label') ?? (element as HTMLElement).innerText.trim(),
        drawn: `${Math.round(box.width * 10) / 10}x${Math.round(box.height * 10) / 10}`,
        outside: outside.length,
      };
    }, MIN_TARGET);
    if (result.outside > 0)
      missed.push(`${result.name} (${result.drawn}): ${result.outside} of 8 points around it miss it`);
  }
  return missed;
}

async function expectTargets(page: Page, targets: Locator): Promise<void> {
  expect(await missedTaps(targets), `taps around ${targets}`).toEqual([]);
}

const HEBREW = /[\u0590-\u05ff]/;

/** A visitor opens the registration from the main menu. */
async function openRegistration(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page
    .getByTestId('main-menu')
    .locator('.menu-entry')
    .filter({ hasText: 'הרשמה חינם' })
    .first()
    .click();
  await expectTopPage(page, 'RegisterPage');
}

test.describe('tap targets and names', () => {
  test('the small controls take taps over 44 × 44 px and carry Hebrew names', async ({ page }) => {
    markEveryoneActive();
    await openLoginScreen(page);
    const logo = page.getByRole('button', { name: controlNames.home, exact: true });
    await expect(logo).toHaveCount(1);
    expect(controlNames.home).toMatch(HEBREW);
    await expectTargets(page, logo);
    await expectTargets(page, page.getByTestId('menu-button'));
    await expectTargets(page, page.getByTestId('login-submit'));

    await openRegistration(page);
    await expect(topPage(page).locator('input').first()).toBeAttached();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectTargets(page, page.getByTestId('back-button'));
    for (const step of [1, 2, 3]) {
      const button = topPage(page).getByTestId(`register-step-${step}`);
      await expect(button).toHaveAccessibleName(controlNames.registerStep(step, 3));
      await expect(button).toHaveAccessibleName(HEBREW);
    }
    await expectTargets(page, topPage(page).locator('.register-step'));
    await expectTargets(page, topPage(page).getByTestId('register-checkbox'));
    await screenshot(page, 'targets-register');

    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await expectTargets(page, page.locator('[data-testid="main-menu"] .menu-username'));
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="search"]').click();
    await expectTopPage(page, 'SearchPage');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const nameBox = topPage(page).getByTestId('search-name').locator('input');
    await expect(nameBox).toHaveAccessibleName(HEBREW);
    await expectTargets(page, topPage(page).getByTestId('search-submit'));

    await topPage(page).getByTestId('search-advanced').click();
    await expectTopPage(page, 'AdvancedSearchPage');
    await expect(topPage(page).getByTestId('advanced-submit')).toHaveText(/\S/);
    await expectTargets(page, topPage(page).getByTestId('advanced-withPhotos'));
    await topPage(page).getByTestId('advanced-ageFrom').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-button').first()).toBeVisible();
    await screenshot(page, 'targets-alert');
    await expectTargets(page, alert.locator('.alert-button'));
    await alert.getByRole('button', { name: 'אישור' }).click();
    await expect(alert).toHaveCount(0);

    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry').filter({ hasText: 'התראות' }).first().click();
    await expectTopPage(page, 'NotificationsPage');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectTargets(page, topPage(page).locator('.notice-tab'));

    await page.getByTestId('menu-button').click();
    await page.getByTestId('settings-menu').or(page.getByTestId('main-menu')).first().isVisible();
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page
      .getByTestId('settings-menu')
      .locator('.menu-entry')
      .filter({ hasText: 'הגדרות' })
      .first()
      .click();
    await expectTopPage(page, 'SettingsPage');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectTargets(page, topPage(page).locator('.settings-switch input'));
  });

  test('the match screen closes from a 44 px area', async ({ page }) => {
    markEveryoneActive();
    // Two new members, so that nothing another journey left on a demo member stands in the way.
    const liker = cloneMember('dana', 'targets-liker', 'מתאימה');
    const liked = cloneMember('shira21', 'targets-match', 'התאמה');
    try {
      withStore((db) => {
        const like = db.prepare(
          'INSERT OR REPLACE INTO likes (from_id, to_id, at, splashed) VALUES (?, ?, ?, 0)',
        );
        like.run(liker, liked, Date.now());
        like.run(liked, liker, Date.now());
      });
      await openLoginScreen(page);
      await logIn(page, 'targets-liker', 'demo1234');
      await expectTopPage(page, 'BingoPage');
      await expectTargets(page, page.getByTestId('bingo-close'));
    } finally {
      removeMembers('targets-match', 'targets-liker');
    }
  });

  test('the links of the registration texts are links to the keyboard, and Enter opens them as a tap does', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await openRegistration(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    for (const name of ['מדיניות הפרטיות', 'תנאי השימוש'])
      await expect(topPage(page).getByRole('link', { name, exact: true })).toHaveCount(1);

    // Tab goes through the form as a keyboard user would, and stops on the link.
    let reached = false;
    for (let presses = 0; presses < 60 && !reached; presses += 1) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'מדיניות הפרטיות');
    }
    expect(reached, 'Tab reaches the privacy link').toBe(true);
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'PagePage');
    await expect(topPage(page).getByTestId('server-page-title')).toHaveText(/\S/);
  });
});
