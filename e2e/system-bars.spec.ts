import { expect, test, type Locator, type Page } from '@playwright/test';
import { versionTexts } from '../local-service/texts';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { overlapWithFooter, scrollToBottom } from './reach';
import { clearSettings, setSetting } from './service-settings';

// The status bar above and the navigation bar below, as a phone drawing the app edge to edge
// reports them to the page.
const INSETS = { top: 36, bottom: 28 };

// A fake camera and microphone, permitted, so that the cards offer a video call.
test.use({
  permissions: ['camera', 'microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

test.beforeEach(() => clearSettings());
test.afterEach(() => clearSettings());

type CdpSend = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/** The two ways a phone tells the page the system bars' sizes. */
type BarsReport = 'env' | 'injected';

/**
 * Tells the page the system bars' sizes: as `env(safe-area-inset-*)`, or as the `--safe-area-inset-*`
 * variables the native side sets on the root where the web view's `env()` reads 0.
 */
async function emulateSystemBars(page: Page, report: BarsReport = 'env'): Promise<void> {
  if (report === 'injected') {
    await page.addInitScript((insets) => {
      // Set on the root element as soon as the parser makes it, before the app's first paint.
      const apply = (): boolean => {
        const root = document.documentElement;
        if (!root) return false;
        root.style.setProperty('--safe-area-inset-top', `${insets.top}px`);
        root.style.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
        return true;
      };
      if (!apply())
        new MutationObserver((_, observer) => {
          if (apply()) observer.disconnect();
        }).observe(document, { childList: true });
    }, INSETS);
    return;
  }
  const session = await page.context().newCDPSession(page);
  const send = session.send.bind(session) as unknown as CdpSend;
  await send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Waits until the side menu has slid all the way in. */
async function expectMenuOpen(menu: Locator): Promise<void> {
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
}

/** Checks that the element lies wholly between the status bar and the navigation bar. */
async function expectClearOfBars(page: Page, element: Locator, what: string): Promise<void> {
  const box = await element.boundingBox();
  const height = page.viewportSize()!.height;
  expect(box, `${what} is laid out`).not.toBeNull();
  expect(box!.y, `${what} starts below the status bar`).toBeGreaterThanOrEqual(INSETS.top - 0.5);
  expect(box!.y + box!.height, `${what} ends above the navigation bar`).toBeLessThanOrEqual(
    height - INSETS.bottom + 0.5,
  );
}

/** Every control of the region that is on the screen, checked one by one. */
async function expectControlsClearOfBars(page: Page, region: Locator, what: string): Promise<void> {
  const controls = region.locator('button:visible, a:visible, input:visible, textarea:visible');
  const count = await controls.count();
  expect(count, `${what} has controls`).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const control = controls.nth(index);
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
    await expectClearOfBars(page, control, `${what}: ${name || index}`);
  }
}

test.describe('edge to edge: nothing a member taps lies under the system bars', () => {
  for (const report of ['env', 'injected'] as const) {
    test(`the header, the footer, the side menus and the list keep clear of the bars (${report})`, async ({
      page,
    }) => {
      await emulateSystemBars(page, report);
      await logInAs(page, 'dana');
      const card = topPage(page).locator('.member-card').first();
      await expect(card).toBeVisible();
      const footer = page.getByTestId('footer');
      await expect(footer).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, `bars-members-list-${report}`);

      await expectControlsClearOfBars(page, page.locator('.app-header'), 'header');
      await expectClearOfBars(page, footer, 'footer');
      await expectControlsClearOfBars(page, page.getByTestId('footer-first'), 'footer');
      // The strips under the bars are drawn in the header's colour, not left to the page behind.
      const strip = await page.evaluate(
        ({ bottom }) => {
          const below = document.elementFromPoint(innerWidth / 2, innerHeight - bottom / 2);
          return below ? getComputedStyle(below).backgroundColor : '';
        },
        { bottom: INSETS.bottom },
      );
      expect(strip).toBe('rgb(43, 15, 42)');

      await page.getByTestId('menu-button').click();
      const menu = page.getByTestId('main-menu');
      await expect(menu.locator('.menu-settings')).toBeVisible();
      await expectMenuOpen(menu);
      await screenshot(page, `bars-main-menu-${report}`);
      await expectControlsClearOfBars(page, menu, 'main menu');
      const menuContent = menu.locator('ion-content');
      await expectClearOfBars(page, menuContent, 'main menu panel');

      await menu.locator('.menu-settings').click();
      const settings = page.getByTestId('settings-menu');
      await expectMenuOpen(settings);
      await screenshot(page, `bars-settings-menu-${report}`);
      await expectClearOfBars(page, settings.locator('ion-content'), 'settings menu panel');
      await expectClearOfBars(page, settings.locator('.menu-back'), 'settings menu: back');
    });
  }

  test('the own photos, the conversation input and the call layer keep clear of the bars', async ({
    page,
  }) => {
    await emulateSystemBars(page);
    await logInAs(page, 'dana');

    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-settings').click();
    await page.getByTestId('settings-menu').locator('.menu-entry[data-key="edit_photos"]').click();
    await expectTopPage(page, 'ChangePhotosPage');
    const finish = topPage(page).getByTestId('photos-finish');
    await expect(finish).toBeEnabled();
    await scrollToBottom(page);
    await screenshot(page, 'bars-own-photos');
    expect(await overlapWithFooter(page, finish)).toBeLessThanOrEqual(0);
    await expectClearOfBars(page, finish, 'own photos: finish');
    await finish.click();
    await expectTopPage(page, 'HomePage');

    const callee = topPage(page).locator('.member-card [data-action="video"]').first();
    await expect(callee).toBeVisible();
    await callee.click();
    const call = page.getByTestId('call-layer');
    await expect(page.getByTestId('call-page')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'bars-call-layer');
    // The call page runs a little past the bottom of its layer, which cuts it off above the bar.
    const callPage = (await page.getByTestId('call-page').boundingBox())!;
    expect(callPage.y).toBeGreaterThanOrEqual(INSETS.top - 0.5);
    const underBars = await page.evaluate(
      ({ top, bottom }) =>
        [top / 2, innerHeight - bottom / 2].map(
          (y) => document.elementFromPoint(innerWidth / 2, y)?.getAttribute('data-testid') ?? '',
        ),
      INSETS,
    );
    expect(underBars).toEqual(['call-layer', 'call-layer']);
    await expectClearOfBars(page, page.getByTestId('call-close'), 'call close button');
    await page.getByTestId('call-close').click();
    await expect(call).toHaveCount(0);

    await topPage(page).locator('.member-card [data-action="message"]').first().click();
    await expectTopPage(page, 'DialogPage');
    const bar = topPage(page).getByTestId('dialog-input-bar');
    await expect(bar).toBeVisible();
    await screenshot(page, 'bars-conversation');
    await expectControlsClearOfBars(page, bar, 'conversation input bar');
  });

  test('an alert on a low screen stays between the bars', async ({ page }) => {
    // A phone held sideways: the alert is as tall as the toolkit lets it be.
    await page.setViewportSize({ width: 839, height: 360 });
    await emulateSystemBars(page);
    setSetting('appVersion', '207');
    await page.goto('/');
    const alert = page.locator('ion-alert').filter({ hasText: versionTexts.title });
    // Faded in all the way, as the member reads it.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'bars-alert');
    await expectClearOfBars(page, alert.locator('.alert-wrapper'), 'alert');
    await alert.getByRole('button', { name: versionTexts.cancel }).click();
    await expect(alert).toHaveCount(0);
  });
});
