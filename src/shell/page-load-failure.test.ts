/*
 * Plays through what the app does when a page's code fails to load or comes late. Each test wraps
 * the real page models in a source that can refuse or delay chosen pages, starts the app on fake
 * timers and taps through the navigator. A failure on the first page must end in the start-up
 * problem and a retry, while a later one leaves the page in front and shows a toast. The record of
 * load calls tells whether a tap fetched code again or used what was there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageModelSource } from '../core/page-factory';
import type { PageName } from '../core/page-names';
import { createTestApp } from '../core/testing/app-fixture';
import { PAGE_LOAD_FAILED } from '../core/texts';
import { pageModelSource, type PageDeps } from '../page-models';

/**
 * With this in the store the app starts on HomePage; without it the first page is LoginPage.
 */
const LOGGED_IN = { user_id: 7, username: 'dana', status: 'login' };

/**
 * The app's page models, except those named in `offline`, whose code does not arrive, and those
 * held back with `hold`, whose code comes when the returned release is called.
 */
function flakyModels() {
  // Names can be added and cleared while the app runs, because each question to the source looks
  // at this set anew.
  const offline = new Set<PageName>();
  const held = new Map<PageName, Promise<void>>();
  const asked: PageName[] = [];
  // The Promise runs its function at once, so release is set before it is returned. The hold is
  // removed in the same chain that load waits for, so by the time the real load runs the page no
  // longer counts as held.
  const hold = (name: PageName): (() => void) => {
    let release!: () => void;
    held.set(
      name,
      new Promise<void>((resolve) => {
        release = resolve;
      }).then(() => void held.delete(name)),
    );
    return release;
  };
  const pageModels = (deps: PageDeps): PageModelSource => {
    const real = pageModelSource(deps);
    return {
      // Undefined says that the code is not here yet and sends the navigator to load, even for a
      // page the real source could give at once.
      loaded: (name) => (offline.has(name) || held.has(name) ? undefined : real.loaded(name)),
      load(name) {
        // Noted before the refusal, so failed attempts are counted too.
        asked.push(name);
        if (offline.has(name)) return Promise.reject(new Error('offline'));
        return (held.get(name) ?? Promise.resolve()).then(() => real.load(name));
      },
    };
  };
  return { offline, asked, hold, pageModels };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a page whose code does not arrive', () => {
  it('at start-up shows the start-up problem and shows the login page on the retry', async () => {
    const pages = flakyModels();
    pages.offline.add('LoginPage');
    const app = await createTestApp({ pageModels: pages.pageModels });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries).toHaveLength(0);
    expect(app.shell.startupFailed).toBe(true);
    pages.offline.clear();
    // The retry comes by itself: the test only makes the code available and lets a second pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['LoginPage']);
    expect(app.shell.startupFailed).toBe(false);
    app.shell.stop();
  });

  it('later keeps the page in front, says there is no connection, and opens on the next tap', async () => {
    const pages = flakyModels();
    const app = await createTestApp({ pageModels: pages.pageModels, stored: LOGGED_IN });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('HomePage');
    pages.offline.add('InboxPage');
    app.nav.push('InboxPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('HomePage');
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: PAGE_LOAD_FAILED, durationMs: 3000 },
    ]);
    expect(app.shell.startupFailed).toBe(false);
    pages.offline.clear();
    app.nav.push('InboxPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('InboxPage');
    // The one load belongs to the failed tap. The second tap got the model from `loaded`, which
    // answers again now that the page is no longer offline.
    expect(pages.asked.filter((name) => name === 'InboxPage')).toHaveLength(1);
    app.shell.stop();
  });

  it('later and then tapped twice while its code is on its way, opens one page in front, in order', async () => {
    const pages = flakyModels();
    const app = await createTestApp({ pageModels: pages.pageModels, stored: LOGGED_IN });
    void app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    pages.offline.add('InboxPage');
    app.nav.push('InboxPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.toasts.map((toast) => toast.message)).toEqual([PAGE_LOAD_FAILED]);
    pages.offline.clear();
    // Makes the page's code pending again; without the hold the next push would find it through
    // `loaded` and there would be no waiting to test.
    const release = pages.hold('InboxPage');
    const entered: PageName[] = [];
    // Added after the start-up, so HomePage is not in the list.
    app.nav.onEntered((entry) => entered.push(entry.name));
    app.nav.push('InboxPage');
    app.nav.push('InboxPage');
    // The code of SearchPage is not held back, yet it has to wait behind the inbox: the stack
    // below is still only HomePage, and after the release both open in the order of the taps.
    app.nav.push('SearchPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'InboxPage', 'SearchPage']);
    expect(entered).toEqual(['InboxPage', 'SearchPage']);
    // Going back shows the inbox, as the second tap on it added no further page.
    app.nav.pop();
    expect(app.nav.top?.name).toBe('InboxPage');
    // One fetch for the failed tap, one for the two taps after it.
    expect(pages.asked.filter((name) => name === 'InboxPage')).toHaveLength(2);
    expect(app.fake.overlays.toasts).toHaveLength(1);
    app.shell.stop();
  });
});
