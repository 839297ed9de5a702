/*
 * Checks the order in which going back closes things, first on the pure function `backStep`, then
 * through a started shell with fake ports. The table covers single decisions for given states and
 * sources. The later tests press the fake back key or call `goBack` and read the effects from the
 * navigator, the overlays and the exit counter. They share `startedApp`, which brings the
 * logged-out app to its login page under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import { backStep, type BackSource, type BackState, type BackStep } from './back-navigation';

/**
 * Nothing lies over the page and one page lies beneath it, so the plain answer is 'pop'. Each row
 * overrides only what it is about; `{ depth: 1 }` with 'key' turns the answer into 'leave'.
 */
const CLEAR: BackState = { overlayOpen: false, modalOpen: false, menuOpen: false, depth: 2 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The logged-out app with its login page as the root; the pages pushed on it do no requests. */
async function startedApp() {
  const app = await createTestApp();
  void app.api.start();
  app.shell.start();
  // Advancing by zero lets the pending promises settle, so the menu request is answered and the
  // login page is the root before a test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

const names = (app: Awaited<ReturnType<typeof startedApp>>) => app.nav.entries.map((entry) => entry.name);

describe('what going back does', () => {
  it.each<[string, Partial<BackState>, BackSource, BackStep]>([
    [
      'an alert over a modal over an open menu closes first',
      { overlayOpen: true, modalOpen: true, menuOpen: true },
      'key',
      'closeOverlay',
    ],
    ['then the modal page', { modalOpen: true, menuOpen: true }, 'key', 'dismissModal'],
    ['then the menu', { menuOpen: true }, 'browser', 'closeMenu'],
    [
      'an open menu on the first page closes and the app stays',
      { menuOpen: true, depth: 1 },
      'key',
      'closeMenu',
    ],
    ['then the top page pops', {}, 'header', 'pop'],
    ['on the first page the back key leaves', { depth: 1 }, 'key', 'leave'],
    ['on the first page the browser leaves too', { depth: 1 }, 'browser', 'leave'],
    ['before the first page the back key leaves', { depth: 0 }, 'key', 'leave'],
    ['the header button on the first page does nothing', { depth: 1 }, 'header', 'none'],
  ])('%s', (_name, state, source, step) => {
    expect(backStep({ ...CLEAR, ...state }, source)).toBe(step);
  });
});

describe("Android's back key", () => {
  it('closes the alert, then the modal page, then the menu, then pops, then leaves the app', async () => {
    const app = await startedApp();
    const key = app.fake.backKey;
    app.nav.push('ContactUsPage');
    app.nav.push('PagePage');
    // The promise is kept because dismissing the modal page must settle it, which is checked
    // further down.
    const chosen = app.nav.openModal('SelectPage');
    app.shell.menu1Active();
    await app.fake.overlays.alert({ header: 'עדכון', buttons: [{ text: 'אישור' }] });
    const alert = app.fake.overlays.alerts[0]!;

    key.press();
    expect(alert.open).toBe(false);
    // The three values are open modal pages, menu state and page count. One press took away the
    // alert alone: the modal page, the menu and all three pages are still there.
    expect([app.nav.modals.length, app.shell.menuOpen, names(app).length]).toEqual([1, true, 3]);

    key.press();
    // Going back out of the selection counts as no choice, so the caller gets undefined rather
    // than waiting forever.
    await expect(chosen).resolves.toBeUndefined();
    expect([app.nav.modals.length, app.shell.menuOpen, names(app).length]).toEqual([0, true, 3]);

    key.press();
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['main', false]);
    // Closing the menu used up this press; the page on top did not pop with it.
    expect(names(app)).toEqual(['LoginPage', 'ContactUsPage', 'PagePage']);

    key.press();
    expect(names(app)).toEqual(['LoginPage', 'ContactUsPage']);
    key.press();
    expect(names(app)).toEqual(['LoginPage']);
    // Two pops have reached the first page without leaving; only the next press may raise the
    // count to one.
    expect(key.exits).toBe(0);

    key.press();
    expect(names(app)).toEqual(['LoginPage']);
    expect(key.exits).toBe(1);
  });

  // The settings menu closes by another path than the main one, and `activeMenu` must return to
  // 'main' as well.
  it('closes an open settings menu and leaves the main menu the enabled one', async () => {
    const app = await startedApp();
    app.shell.menu2Active();
    app.fake.backKey.press();
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['main', false]);
    expect(app.fake.backKey.exits).toBe(0);
  });

  it('re-enters the page beneath, so the shell runs its page entry for it', async () => {
    const app = await startedApp();
    app.nav.push('ContactUsPage');
    // Lets the entry of the pushed page finish first, so that the values below can only come from
    // the second entry of the login page.
    await vi.advanceTimersByTimeAsync(0);
    app.fake.backKey.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.currentPage).toBe('LoginPage');
    expect(app.shell.backButtonVisible).toBe(false);
  });

  it('is no longer heard once the shell stops', async () => {
    const app = await startedApp();
    expect(app.fake.backKey.listenerCount).toBe(1);
    app.shell.stop();
    expect(app.fake.backKey.listenerCount).toBe(0);
  });
});

describe("the header's back button", () => {
  it('closes an alert before it pops, and never leaves the app from the first page', async () => {
    const app = await startedApp();
    app.nav.push('ContactUsPage');
    await app.fake.overlays.alert({ header: 'שאלה', buttons: [{ text: 'אישור' }] });
    app.shell.goBack();
    expect(app.fake.overlays.openAlerts).toHaveLength(0);
    expect(names(app)).toEqual(['LoginPage', 'ContactUsPage']);
    app.shell.goBack();
    expect(names(app)).toEqual(['LoginPage']);
    // On the first page the header source yields 'none' where the key would yield 'leave', so the
    // exit counter stays at zero.
    app.shell.goBack();
    expect(names(app)).toEqual(['LoginPage']);
    expect(app.fake.backKey.exits).toBe(0);
  });
});
