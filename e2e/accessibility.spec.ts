import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, logIn, logInAs, openLoginScreen, screenshot, topPage } from './helpers';
import { cloneMember, likeEachOther, removeMembers } from './likes-db';
import { clearBetween, markEveryoneActive, memberIdOf, textsSent } from './service-db';
import { withStore } from './service-store';

// Every screen is audited with axe-core at the phone viewport; a critical or serious finding fails.
// With A11Y_REPORT=1 the journey prints every screen's counts and fails on nothing (for measuring).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const reportOnly = process.env.A11Y_REPORT === '1';

test.use({ bypassCSP: true });

interface AxeNode {
  target: string[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  nodes: AxeNode[];
}

async function audit(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) if (v.impact) counts[v.impact] += v.nodes.length;
  const blocking = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const detail = blocking.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 4)
        .join(' | ')}`,
  );
  const others = violations.filter((v) => !blocking.includes(v)).map((v) => `${v.impact} ${v.id}`);
  console.log(`a11y ${screen}: ${JSON.stringify(counts)} ${others.join(', ')}`);
  if (detail.length) console.log(`  ${detail.join('\n  ')}`);
  await screenshot(page, `a11y-${screen}`);
  if (!reportOnly) expect(detail, `axe findings on ${screen}`).toEqual([]);
}

async function viaMainMenu(page: Page, entry: string, pageName: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').locator('.menu-entry').filter({ hasText: entry }).first().click();
  await expectTopPage(page, pageName);
}

async function viaSettingsMenu(page: Page, entry: string, pageName: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'הגדרות' }).click();
  await page.getByTestId('settings-menu').locator('.menu-entry').filter({ hasText: entry }).first().click();
  await expectTopPage(page, pageName);
}

test.describe('accessibility', () => {
  test('screens of a visitor', async ({ page }) => {
    await openLoginScreen(page);
    await audit(page, 'LoginPage');
    await page.getByTestId('menu-button').click();
    await audit(page, 'visitor-menu');
    await page.getByTestId('main-menu').locator('.menu-entry').filter({ hasText: 'שכחתי סיסמה' }).click();
    await expectTopPage(page, 'PasswordRecoveryPage');
    await audit(page, 'PasswordRecoveryPage');
    await viaMainMenu(page, 'צור קשר', 'ContactUsPage');
    await audit(page, 'ContactUsPage-visitor');
    await viaMainMenu(page, 'הרשמה חינם', 'RegisterPage');
    await expect(topPage(page).locator('input').first()).toBeAttached();
    await audit(page, 'RegisterPage');
  });

  test('screens of a member', async ({ page }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await audit(page, 'HomePage');
    await page.getByTestId('footer-more').click();
    await expect(page.getByTestId('footer-second')).not.toHaveAttribute('aria-hidden', 'true');
    await audit(page, 'footer-second');
    await page.getByTestId('footer-more').click();
    await page.getByTestId('menu-button').click();
    await audit(page, 'main-menu');
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await audit(page, 'settings-menu');
    await page.keyboard.press('Escape');

    await topPage(page).locator('.member-card .card-photo').first().click();
    await expectTopPage(page, 'ProfilePage');
    await expect(topPage(page).getByTestId('profile-name')).toBeVisible();
    await audit(page, 'ProfilePage');

    await viaMainMenu(page, 'הודעות', 'InboxPage');
    await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
    await audit(page, 'InboxPage');
    await topPage(page).locator('.inbox-row').first().click();
    await expectTopPage(page, 'DialogPage');
    await audit(page, 'DialogPage');

    await viaMainMenu(page, 'חיפוש', 'SearchPage');
    await audit(page, 'SearchPage');
    await viaMainMenu(page, 'צור קשר', 'ContactUsPage');
    await audit(page, 'ContactUsPage');

    await viaSettingsMenu(page, 'עריכת פרופיל', 'RegisterPage');
    await audit(page, 'RegisterPage-edit');
    await viaSettingsMenu(page, 'שינוי סיסמה', 'ChangePasswordPage');
    await audit(page, 'ChangePasswordPage');
    await viaSettingsMenu(page, 'הקפאת חשבון', 'FreezeAccountPage');
    await audit(page, 'FreezeAccountPage');
    await viaSettingsMenu(page, 'הגדרות', 'SettingsPage');
    await audit(page, 'SettingsPage');
    await viaSettingsMenu(page, 'עריכת תמונות', 'ChangePhotosPage');
    await expect(topPage(page).getByTestId('photos-finish')).toBeVisible();
    await audit(page, 'ChangePhotosPage');

    await viaMainMenu(page, 'הזירה', 'ArenaPage');
    await expect(topPage(page).locator('img').first()).toBeVisible();
    await audit(page, 'ArenaPage');
    await viaMainMenu(page, 'התראות', 'NotificationsPage');
    await audit(page, 'NotificationsPage');

    await viaMainMenu(page, 'הודעות', 'InboxPage');
    await topPage(page).locator('.inbox-row').first().click();
    await expectTopPage(page, 'DialogPage');
    await topPage(page).getByTestId('dialog-add-photo').click();
    await expect(page.getByTestId('images-page')).toBeVisible();
    await audit(page, 'ImagesPage');
    await page.getByTestId('images-close').click();
  });

  test('the match screen and the membership offers', async ({ page }) => {
    markEveryoneActive();
    const matched = cloneMember('shira21', 'a11y-match', 'התאמה');
    try {
      likeEachOther(memberIdOf('dana'), matched);
      await openLoginScreen(page);
      await logIn(page, 'dana', 'demo1234');
      await expectTopPage(page, 'BingoPage');
      await audit(page, 'BingoPage');
    } finally {
      removeMembers('a11y-match');
    }
    await page.getByTestId('bingo-cancel').click();
    await viaSettingsMenu(page, 'התנתקות', 'LoginPage');
    await logIn(page, 'yossi', 'demo1234');
    await expectTopPage(page, 'SubscriptionPage');
    await audit(page, 'SubscriptionPage');
  });

  test('a keyboard alone logs in, writes to a member and finds the conversation in the inbox', async ({
    page,
  }) => {
    markEveryoneActive();
    await openLoginScreen(page);
    await tabTo(page, '[data-testid="login-username"] input');
    await page.keyboard.type('dana');
    await tabTo(page, '[data-testid="login-password"] input');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'HomePage');

    // The main menu takes the focus while it is open and hands it back to its button when closed.
    await tabTo(page, '[data-testid="menu-button"]', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="main-menu"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('menu-button');

    const card = topPage(page).locator('.member-card').first();
    await expect(card).toBeVisible();
    const nick = (await card.locator('.card-nick').innerText()).replace(/,$/, '');
    const other = usernameOf(Number(await card.getAttribute('data-member')));
    clearBetween('dana', other);
    await tabTo(page, '.member-card .card-photo');
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'ProfilePage');
    await tabTo(page, '.profile-actions [data-action="message"]');
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'DialogPage');
    await tabTo(page, '[data-testid="dialog-input"]');
    await page.keyboard.type('שלום מהמקלדת');
    await tabTo(page, '[data-testid="dialog-send"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => textsSent('dana', other)).toContain('שלום מהמקלדת');

    await tabTo(page, '[data-testid="menu-button"]', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="main-menu"] .menu-entry[data-key="inbox"]');
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'InboxPage');
    // The closing menu hands focus back to its button when it has gone; start after that.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
    await tabTo(page, `.inbox-row .inbox-open[aria-label^="${'שיחה עם ' + nick}"]`);
    await page.keyboard.press('Enter');
    await expectTopPage(page, 'DialogPage');
    await expect(topPage(page).getByText('שלום מהמקלדת')).toBeVisible();
  });
});

test.describe('at twice the text size', () => {
  // A phone at 200% zoom lays the page out in half the width, every text twice as large.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  test('the login, the members list, a profile and a conversation still fit and work', async ({ page }) => {
    markEveryoneActive();
    await openLoginScreen(page);
    await expectNoSidewaysScroll(page);
    await screenshot(page, 'zoom200-login');
    await logInAs(page, 'dana');
    const card = topPage(page).locator('.member-card').first();
    await expect(card).toBeVisible();
    await expectNoSidewaysScroll(page);
    await screenshot(page, 'zoom200-members');
    await card.locator('.card-photo').click();
    await expectTopPage(page, 'ProfilePage');
    await expect(topPage(page).getByTestId('profile-name')).toBeVisible();
    await expectNoSidewaysScroll(page);
    await screenshot(page, 'zoom200-profile');
    await topPage(page).locator('.profile-actions [data-action="message"]').click();
    await expectTopPage(page, 'DialogPage');
    await expect(topPage(page).getByTestId('dialog-input')).toBeVisible();
    await expectNoSidewaysScroll(page);
    await screenshot(page, 'zoom200-dialog');
  });
});

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/**
 * Presses Tab until the focused element matches the selector, as a keyboard user would; the header
 * lies before the page, so from the page's heading it is reached backwards.
 */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 150; presses += 1) {
    const focused = await page.evaluate(
      (wanted) => document.activeElement?.matches(wanted) ?? false,
      selector,
    );
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}

function usernameOf(id: number): string {
  return withStore((db) => {
    const row = db
      .prepare<[number], { username: string }>('SELECT username FROM members WHERE id = ?')
      .get(id);
    if (!row) throw new Error(`no member ${id}`);
    return row.username;
  });
}
