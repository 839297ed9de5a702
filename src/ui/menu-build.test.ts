import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MENU_TEXTS } from '../core/testing/app-fixture';
import type { ActiveMenu } from '../shell/app-shell';
import { initMenuItems } from '../shell/menus';
import { afterNextFrame } from './late-parts';
import { ENTRIES_PER_STEP, MenuBuild } from './menu-build';

const tables = initMenuItems(MENU_TEXTS);
const MENUS = { main: tables.loggedOut, settings: tables.settings, contacts: tables.contacts };
const sizes = () => ({
  main: MENUS.main.length,
  settings: MENUS.settings.length,
  contacts: MENUS.contacts.length,
});

/** A build whose quiet moments come only when the test lets the next one pass. */
function manualBuild() {
  const waiting: (() => void)[] = [];
  const build = new MenuBuild((run) => waiting.push(run), sizes);
  const drawn = (menu: ActiveMenu) => (build.made[menu] ? build.entriesOf(menu, MENUS[menu]).length : null);
  return {
    build,
    waiting,
    drawn,
    /** Lets one quiet moment pass; false when none was asked for. */
    quiet(): boolean {
      const run = waiting.shift();
      run?.();
      return run !== undefined;
    },
    /** What is drawn of each menu: null while it is not made. */
    state: () => ({ main: drawn('main'), settings: drawn('settings'), contacts: drawn('contacts') }),
  };
}

describe('the side menus built in quiet moments', () => {
  it('make each menu alone, then add a few entries a moment, the main menu first', () => {
    const { build, quiet, state, waiting } = manualBuild();
    expect(state()).toEqual({ main: null, settings: null, contacts: null });
    build.begin();
    build.begin();
    expect(waiting).toHaveLength(1);

    const steps: ReturnType<typeof state>[] = [];
    while (quiet()) steps.push(state());
    const sized = (main: number | null, settings: number | null, contacts: number | null) => ({
      main,
      settings,
      contacts,
    });
    // 4 entries in the logged-out main menu, 8 in the settings menu, 7 in the contacts menu.
    expect(ENTRIES_PER_STEP).toBe(2);
    expect(steps).toEqual([
      sized(0, null, null),
      sized(2, null, null),
      sized(4, null, null),
      sized(4, 0, null),
      sized(4, 2, null),
      sized(4, 4, null),
      sized(4, 6, null),
      sized(4, 8, null),
      sized(4, 8, 0),
      sized(4, 8, 2),
      sized(4, 8, 4),
      sized(4, 8, 6),
      sized(4, 8, 7),
    ]);
    expect(build.done).toBe(true);
    // Built once: no further quiet moment is asked for, and a later begin starts nothing.
    build.begin();
    expect(waiting).toHaveLength(0);
  });

  it('draw a menu whole at once when it is asked for, before or while the build goes on', () => {
    const { build, quiet, state } = manualBuild();
    build.completeNow('settings');
    expect(state()).toEqual({ main: null, settings: 8, contacts: null });
    build.begin();
    quiet();
    quiet();
    expect(state()).toEqual({ main: 2, settings: 8, contacts: null });
    build.completeNow('main');
    expect(state()).toEqual({ main: 4, settings: 8, contacts: null });
    // The quiet moments go on with what is left: the settings menu is not built again.
    quiet();
    expect(state()).toEqual({ main: 4, settings: 8, contacts: 0 });
    while (quiet());
    expect(state()).toEqual({ main: 4, settings: 8, contacts: 7 });
  });

  it('keep a complete menu whole when its entries grow, as the main menu does at login', () => {
    const { build, drawn } = manualBuild();
    build.completeNow('main');
    const loggedIn = tables.loggedIn;
    expect(build.entriesOf('main', loggedIn)).toBe(loggedIn);
    expect(drawn('main')).toBe(MENUS.main.length);
  });
});

describe('a quiet moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is the idle period after the next frame, or a half second at the latest', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const requestIdleCallback = vi.fn((run: () => void) => idle.push(run));
    vi.stubGlobal('window', { requestIdleCallback, setTimeout });
    const run = vi.fn();
    afterNextFrame(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(requestIdleCallback).not.toHaveBeenCalled();
    frames.shift()!();
    expect(requestIdleCallback).toHaveBeenCalledExactlyOnceWith(expect.any(Function), { timeout: 500 });
    await vi.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    idle.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledOnce();
  });

  it('follows the next frame at once where the browser has no idle callbacks', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('window', { setTimeout });
    const run = vi.fn();
    afterNextFrame(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledOnce();
  });
});
