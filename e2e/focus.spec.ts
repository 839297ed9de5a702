import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { expectTopPage, logIn, logInAs, openLoginScreen, screenshot, topPage } from './helpers';
import { cloneMember, likeEachOther, removeMembers } from './likes-db';
import { markEveryoneActive, memberIdOf } from './service-db';
import { withStore } from './service-store';

// Where the keyboard is, as a member moving with Tab and Escape meets it: layers over the page hold
// it, pages that come to the front take it, and a focused control is never hidden.

test.use({
  permissions: ['camera', 'microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/** Marks the focused control, so that the journey can tell later whether focus came back to it. */
async function markFocused(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelector('[data-e2e-opener]')?.removeAttribute('data-e2e-opener');
    document.activeElement?.setAttribute('data-e2e-opener', '');
  });
}

async function focusedIsOpener(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.hasAttribute('data-e2e-opener') ?? false);
}

/** A short account of the focused element, for messages. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    const id = focused.getAttribute('data-testid') ?? focused.className;
    return `${focused.tagName.toLowerCase()} ${id}`.trim();
  });
}

async function focusInside(layer: Locator): Promise<boolean> {
  return layer.evaluate((root) => {
    const focused = document.activeElement;
    return !!focused && focused !== document.body && root.contains(focused);
  });
}

/** Opens a layer from a control by keyboard and checks that it takes and holds the focus. */
async function expectLayerHoldsFocus(page: Page, layer: Locator, presses: number): Promise<void> {
  await expect(layer).toBeVisible();
  await expect.poll(() => focusInside(layer), { message: 'focus moves into the layer' }).toBe(true);
  const seen = new Set<string>();
  for (const key of [...Array<string>(presses).fill('Tab'), 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const where = await describeFocus(page);
    seen.add(where);
    expect(await focusInside(layer), `after ${key} focus is on ${where}`).toBe(true);
  }
  // Tab went somewhere: it moved between the layer's controls rather than standing still.
  expect(seen.size).toBeGreaterThan(1);
}

async function expectLayerClosesToOpener(page: Page, layer: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  await expect
    .poll(async () => ((await focusedIsOpener(page)) ? 'opener' : await describeFocus(page)))
    .toBe('opener');
}

/** Presses Tab until the focused element matches the selector, as a keyboard user would. */
async function tabTo(page: Page, selector: string, limit = 80, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    const focused = await page.evaluate(
      (wanted) => document.activeElement?.matches(wanted) ?? false,
      selector,
    );
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe('layers over the page hold the focus', () => {
  test('the option chooser', async ({ page }) => {
    await openLoginScreen(page);
    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    const field = topPage(page).locator('.register-select').first();
    await expect(field).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await field.focus();
    await markFocused(page);
    await page.keyboard.press('Enter');
    const chooser = page.getByTestId('chooser');
    await expectLayerHoldsFocus(page, chooser, 20);
    await screenshot(page, 'focus-chooser');
    await expectLayerClosesToOpener(page, chooser);
    // The field is as it was: Escape chose nothing.
    await expect(topPage(page)).toHaveAttribute('data-page', 'RegisterPage');
  });

  test('the photo picker', async ({ page }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry').filter({ hasText: 'הודעות' }).first().click();
    await expectTopPage(page, 'InboxPage');
    await topPage(page).locator('.inbox-row').first().click();
    await expectTopPage(page, 'DialogPage');
    // The member reaches for the button once the conversation is drawn and the overlay has gone.
    await expect(topPage(page).getByTestId('bubble').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const add = topPage(page).getByTestId('dialog-add-photo');
    await add.focus();
    await markFocused(page);
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('images-page');
    await expectLayerHoldsFocus(page, picker, 14);
    await screenshot(page, 'focus-picker');
    await expectLayerClosesToOpener(page, picker);
    await expectTopPage(page, 'DialogPage');
  });

  test('the match screen', async ({ page }) => {
    markEveryoneActive();
    const matched = cloneMember('shira21', 'focus-match', 'התאמה');
    try {
      likeEachOther(memberIdOf('dana'), matched);
      await openLoginScreen(page);
      await logIn(page, 'dana', 'demo1234');
      await expectTopPage(page, 'BingoPage');
      const bingo = topPage(page);
      await expectLayerHoldsFocus(page, bingo, 10);
      await page.keyboard.press('Escape');
      await expectTopPage(page, 'HomePage');
      // What opened it (the login form) has gone: the page now in front has the focus.
      await expect.poll(() => focusInside(topPage(page))).toBe(true);
    } finally {
      removeMembers('focus-match');
    }
  });

  test('the video-call layer', async ({ page, browser, baseURL }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    const callee = await callableMemberOnList(page);
    // The member called is logged in on a phone of their own, so that the call gets under way.
    const other = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'he-IL',
      baseURL,
      permissions: ['camera', 'microphone'],
    });
    try {
      const calleePage = await other.newPage();
      await logInAs(calleePage, callee.username);
      const video = topPage(page).locator(`.member-card[data-member="${callee.id}"] [data-action="video"]`);
      await video.focus();
      await markFocused(page);
      await page.keyboard.press('Enter');
      const layer = page.getByTestId('call-layer');
      await expect(layer).toBeVisible();
      const alert = calleePage.locator('ion-alert.call-alert');
      await expect(alert).toBeVisible({ timeout: 15_000 });
      await alert.getByRole('button', { name: 'מענה' }).click();
      // The caller waits while the call is put through.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      await expectLayerHoldsFocus(page, layer, 12);
      await screenshot(page, 'focus-call');
      // Keys pressed inside the call page stay with it; its close button hears Escape.
      await tabTo(page, '[data-testid="call-close"]');
      await expectLayerClosesToOpener(page, layer);
    } finally {
      await other.close();
    }
  });
});

/** A paid, active member among the first cards of the list, whom the journey can log in as. */
async function callableMemberOnList(page: Page): Promise<{ id: number; username: string }> {
  await expect(topPage(page).locator('.member-card [data-action="video"]').first()).toBeVisible();
  const shown = await topPage(page)
    .locator('.member-card')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-member'))));
  const found = withStore((db) =>
    shown
      .map(
        (id) =>
          db
            .prepare(
              `SELECT id, username FROM members
               WHERE id = ? AND status = '1' AND is_paid = 1 AND frozen = 0 AND username NOT IN ('dana', 'מיכל:כהן')`,
            )
            .get(id) as { id: number; username: string } | undefined,
      )
      .find((member) => member !== undefined),
  );
  if (!found) throw new Error('no paid member among the first cards');
  return found;
}

/**
 * Where focus is once the page in front has settled (its loading overlay gone): on its heading or
 * on a control of its own, never left on nothing or on the control outside it that opened it.
 */
async function expectPageHasFocus(page: Page, name: string): Promise<void> {
  await expectTopPage(page, name);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect
    .poll(async () => ((await focusInside(topPage(page))) ? 'page' : await describeFocus(page)), {
      message: `focus on ${name}`,
    })
    .toBe('page');
}

/** Presses Tab until a control holding the text is focused inside the container. */
async function tabToText(
  page: Page,
  container: string,
  item: string,
  text: string,
  key = 'Tab',
): Promise<void> {
  for (let presses = 0; presses < 200; presses += 1) {
    const focused = await page.evaluate(
      ([inside, kind, wanted]) => {
        const element = document.activeElement?.closest(kind);
        return !!element?.closest(inside) && (element.textContent ?? '').includes(wanted);
      },
      [container, item, text] as const,
    );
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached "${text}" in ${container}`);
}

type Route = readonly ['main' | 'settings' | 'footer', string, string];

/** Opens a side menu's or the footer's entry by keyboard alone. */
async function openByKeyboard(page: Page, [place, text]: Route): Promise<void> {
  if (place === 'footer') {
    // Back from the page's heading, past the header: a long list lies between it and the footer.
    await tabToText(page, '.app-footer', '.footer-entry', text, 'Shift+Tab');
  } else {
    // The header comes before the page: back from its heading.
    await tabTo(page, '[data-testid="menu-button"]', 80, 'Shift+Tab');
    await page.keyboard.press('Enter');
    if (place === 'settings') {
      await tabTo(page, '[data-testid="main-menu"] .menu-settings');
      await page.keyboard.press('Enter');
    }
    await tabToText(page, `[data-testid="${place}-menu"]`, '.menu-entry', text);
  }
  await page.keyboard.press('Enter');
}

test.describe('a page that comes to the front has the focus once it has settled', () => {
  test('the screens of a visitor', async ({ page }) => {
    await openLoginScreen(page);
    await expectPageHasFocus(page, 'LoginPage');
    const routes: Route[] = [
      ['main', 'הרשמה חינם', 'RegisterPage'],
      ['main', 'שכחתי סיסמה', 'PasswordRecoveryPage'],
      ['main', 'צור קשר', 'ContactUsPage'],
      ['main', 'כניסה', 'LoginPage'],
    ];
    for (const route of routes) {
      await openByKeyboard(page, route);
      await expectPageHasFocus(page, route[2]);
    }
  });

  test('the screens of a member, from the menus, the footer and the pages', async ({ page }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    await expectPageHasFocus(page, 'HomePage');
    const routes: Route[] = [
      ['footer', 'קרובים אליי', 'HomePage'],
      ['footer', 'הזירה', 'ArenaPage'],
      ['footer', 'הודעות', 'InboxPage'],
      ['footer', 'מחוברים עכשיו', 'HomePage'],
      ['main', 'הודעות', 'InboxPage'],
      ['main', 'חיפוש', 'SearchPage'],
      ['main', 'הזירה', 'ArenaPage'],
      ['main', 'התראות', 'NotificationsPage'],
      ['main', 'צור קשר', 'ContactUsPage'],
      ['settings', 'עריכת פרופיל', 'RegisterPage'],
      ['settings', 'עריכת תמונות', 'ChangePhotosPage'],
      ['settings', 'הפרופיל שלי', 'ProfilePage'],
      ['settings', 'שינוי סיסמה', 'ChangePasswordPage'],
      ['settings', 'הקפאת חשבון', 'FreezeAccountPage'],
      ['settings', 'הגדרות', 'SettingsPage'],
      ['main', 'הודעות', 'InboxPage'],
    ];
    for (const route of routes) {
      await openByKeyboard(page, route);
      await expectPageHasFocus(page, route[2]);
    }
    // From the pages themselves: a conversation from the inbox, a profile from a card.
    await expect(topPage(page).locator('.inbox-row').first()).toBeVisible();
    await tabTo(page, '.inbox-row .inbox-open');
    await page.keyboard.press('Enter');
    await expectPageHasFocus(page, 'DialogPage');
    await openByKeyboard(page, ['main', 'הזירה', 'ArenaPage']);
    await expectPageHasFocus(page, 'ArenaPage');
    await openByKeyboard(page, ['footer', 'מחוברים עכשיו', 'HomePage']);
    await expectPageHasFocus(page, 'HomePage');
    await tabTo(page, '.member-card .card-photo');
    await page.keyboard.press('Enter');
    await expectPageHasFocus(page, 'ProfilePage');
  });
});

test.describe('a side menu that slides away', () => {
  test('no longer pulls the focus back into itself: focus put on the page it opened stays there', async ({
    page,
  }) => {
    await logInAs(page, 'dana');
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('main-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // Where the focus goes from the moment the menu begins to close until it has gone.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { focusSeen: string[] }).focusSeen = []);
      let closing = false;
      document.addEventListener('ionWillClose', () => (closing = true), true);
      document.addEventListener(
        'focusin',
        (event) => {
          if (closing) seen.push((event.target as Element).closest('ion-menu') ? 'menu' : 'page');
        },
        true,
      );
    });
    await menu.locator('.menu-entry').filter({ hasText: 'הודעות' }).first().click();
    await expectTopPage(page, 'InboxPage');
    const heading = topPage(page).locator('h1');
    // A member who moves on at once, while the menu still slides.
    await heading.focus();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => focusInside(topPage(page))).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { focusSeen: string[] }).focusSeen);
    expect(seen).not.toContain('menu');
  });
});

test.describe('a focused control is in sight', () => {
  test('on the members list: the sort bar, then the cards, each scrolled clear of the footer', async ({
    page,
  }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    await expectPageHasFocus(page, 'HomePage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    await screenshot(page, 'focus-home-chrome');
    const stops = await tabStops(page, 30);
    const places = stops.map((stop) => stop.place);
    // The controls over the list come first, then the cards; the header and footer do not cut in.
    expect(places.slice(0, 2)).toEqual(['sort', 'sort']);
    expect(places.slice(2)).toEqual(places.slice(2).map(() => 'card'));
    expectAllInSight(stops);
    // Going back over the cards and the sort bar leaves the page for the header that is above it.
    expect(await leaveContentBackwards(page)).toBe('header');
  });

  test('on the search results and the advanced search results', async ({ page }) => {
    markEveryoneActive();
    await logInAs(page, 'dana');
    await openByKeyboard(page, ['main', 'חיפוש', 'SearchPage']);
    await expectPageHasFocus(page, 'SearchPage');
    await tabTo(page, '[data-testid="search-submit"]');
    await page.keyboard.press('Enter');
    await expectPageHasFocus(page, 'HomePage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    const results = await tabStops(page, 30);
    expect(results.filter((stop) => stop.place === 'card').length).toBeGreaterThan(20);
    expectAllInSight(results);

    // Far down a list that keeps growing as it is walked: back to the search through the menu.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry').filter({ hasText: 'חיפוש' }).first().click();
    await expectPageHasFocus(page, 'SearchPage');
    await tabTo(page, '[data-testid="search-advanced"]');
    await page.keyboard.press('Enter');
    await expectPageHasFocus(page, 'AdvancedSearchPage');
    await tabTo(page, '[data-testid="advanced-submit"]', 150);
    await page.keyboard.press('Enter');
    await expectPageHasFocus(page, 'AdvancedSearchResultPage');
    await expect(topPage(page).locator('.member-card').first()).toBeVisible();
    const advanced = await tabStops(page, 30);
    expect(advanced.filter((stop) => stop.place === 'card').length).toBeGreaterThan(20);
    expectAllInSight(advanced);
    await screenshot(page, 'focus-advanced-results');
  });
});

interface TabStop {
  place: string;
  top: number;
  bottom: number;
  limitTop: number;
  limitBottom: number;
}

/** Presses Tab so many times and tells, for each stop, where it is and where the page is in sight. */
async function tabStops(page: Page, presses: number): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        const box = focused?.getBoundingClientRect();
        const place = !focused
          ? 'none'
          : focused.closest('.sort-bar')
            ? 'sort'
            : focused.closest('.member-card')
              ? 'card'
              : focused.closest('.app-footer')
                ? 'footer'
                : focused.closest('.app-header')
                  ? 'header'
                  : (focused.getAttribute('class') ?? focused.tagName);
        return {
          place,
          top: box?.top ?? 0,
          bottom: box?.bottom ?? 0,
          limitTop: document.querySelector('.app-header')?.getBoundingClientRect().bottom ?? 0,
          limitBottom: document.querySelector('.app-footer')?.getBoundingClientRect().top ?? 0,
        };
      }),
    );
  }
  return stops;
}

/** Each stop on the page lies wholly between the header and the footer. */
function expectAllInSight(stops: TabStop[]): void {
  const hidden = stops.filter(
    (stop) =>
      (stop.place === 'card' || stop.place === 'sort') &&
      (stop.top < stop.limitTop - 1 || stop.bottom > stop.limitBottom + 1),
  );
  expect(hidden, 'focused controls under the header or the footer').toEqual([]);
}

/** Presses Shift+Tab until focus leaves the page in front; tells where it went. */
async function leaveContentBackwards(page: Page): Promise<string> {
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Shift+Tab');
    const place = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return 'body';
      if (focused.closest('.nav-stack')) return undefined;
      return focused.closest('.app-header') ? 'header' : focused.closest('.app-footer') ? 'footer' : 'other';
    });
    if (place) return place;
  }
  return 'never left';
}
