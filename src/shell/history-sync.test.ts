import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../core/testing/app-fixture';
import { FakeHistory } from '../core/testing/fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The browser build, logged out: the login page is the root and the pages pushed on it do no requests. */
async function browserApp() {
  const history = new FakeHistory();
  const app = await createTestApp({ platform: { history } });
  void app.api.start();
  app.shell.start();
  await vi.advanceTimersByTimeAsync(0);
  return { ...app, history };
}

type BrowserApp = Awaited<ReturnType<typeof browserApp>>;

const names = (app: BrowserApp) => app.nav.entries.map((entry) => entry.name);

/** The history's entries and the one in front, beside the stack's depth. */
const inStep = (app: BrowserApp) => ({
  entries: app.history.entries,
  index: app.history.index,
  depth: app.nav.entries.length,
});

async function threeDeep(): Promise<BrowserApp> {
  const app = await browserApp();
  app.nav.push('ContactUsPage');
  app.nav.push('PagePage');
  await settle();
  return app;
}

async function memberBack(app: BrowserApp): Promise<void> {
  app.history.back();
  await settle();
}

describe('browser history beside the stack', () => {
  it('marks the entry the app was loaded in as a guard and writes one entry per page', async () => {
    const app = await browserApp();
    expect(inStep(app)).toEqual({ entries: [0, 1], index: 1, depth: 1 });
    app.nav.push('ContactUsPage');
    app.nav.push('PagePage');
    expect(inStep(app)).toEqual({ entries: [0, 1, 2, 3], index: 3, depth: 3 });
  });

  it('pops one page per back; the first back from the first page stays in the app, the next leaves', async () => {
    const app = await threeDeep();
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage', 'ContactUsPage']);
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
    expect(app.history.index).toBe(1);

    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
    expect([app.history.index, app.history.leftApp]).toEqual([0, false]);
    await memberBack(app);
    expect(app.history.leftApp).toBe(true);
  });

  it("consumes the entry of a page that the header's back button popped, so the next back pops just one", async () => {
    const app = await threeDeep();
    app.shell.goBack();
    await settle();
    expect(inStep(app)).toMatchObject({ index: 2, depth: 2 });
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
    expect(inStep(app)).toMatchObject({ index: 1, depth: 1 });
  });

  it.each([
    ['the page closes itself', (app: BrowserApp) => app.nav.pop(), ['LoginPage', 'ContactUsPage']],
    ['a new root replaces the stack', (app: BrowserApp) => app.nav.setRoot('LoginPage'), ['LoginPage']],
    [
      'the logo goes to the first page',
      (app: BrowserApp) => {
        app.nav.setRoot('LoginPage');
        app.nav.popToRoot();
      },
      ['LoginPage'],
    ],
  ])(
    'travels back with the stack when %s, so a later back pops nothing stale',
    async (_name, leave, left) => {
      const app = await threeDeep();
      leave(app);
      await settle();
      expect(inStep(app)).toMatchObject({ index: left.length, depth: left.length });
      await memberBack(app);
      expect(names(app)).toEqual(left.slice(0, Math.max(1, left.length - 1)));
      expect(app.history.index).toBe(left.length - 1);
      expect(app.history.leftApp).toBe(false);
    },
  );

  it.each([
    ['an alert', (app: BrowserApp) => void app.fake.overlays.alert({ buttons: [{ text: 'אישור' }] })],
    ['the main menu', (app: BrowserApp) => app.shell.menu1Active()],
    ['a modal page', (app: BrowserApp) => void app.nav.openModal('SelectPage')],
  ])('writes the entry again when a back only closed %s, so the next back pops', async (_name, open) => {
    const app = await browserApp();
    app.nav.push('ContactUsPage');
    open(app);
    await settle();
    await memberBack(app);
    expect([app.fake.overlays.openAlerts.length, app.shell.menuOpen, app.nav.modals.length]).toEqual([
      0,
      false,
      0,
    ]);
    expect(names(app)).toEqual(['LoginPage', 'ContactUsPage']);
    expect(inStep(app)).toEqual({ entries: [0, 1, 2], index: 2, depth: 2 });
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
  });

  it('keeps the guard when a back from the first page only closed the menu', async () => {
    const app = await browserApp();
    app.shell.menu1Active();
    await memberBack(app);
    expect(app.shell.menuOpen).toBe(false);
    expect(inStep(app)).toEqual({ entries: [0, 1], index: 1, depth: 1 });
  });

  it('writes entries anew for pages pushed after the member went back onto the guard', async () => {
    const app = await browserApp();
    await memberBack(app);
    app.nav.push('ContactUsPage');
    expect(inStep(app)).toEqual({ entries: [0, 1, 2], index: 2, depth: 2 });
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
  });

  it('returns to where the stack is when the member goes forward into a popped page', async () => {
    const app = await browserApp();
    app.nav.push('ContactUsPage');
    await memberBack(app);
    app.history.forward();
    await settle();
    expect(names(app)).toEqual(['LoginPage']);
    expect(app.history.index).toBe(1);
    await memberBack(app);
    expect([app.history.index, app.history.leftApp]).toEqual([0, false]);
  });

  it('pops once for every entry of a back that skips several', async () => {
    const app = await threeDeep();
    app.history.go(-2);
    await settle();
    expect(names(app)).toEqual(['LoginPage']);
    // Nothing written or travelled on the way: the entries the member skipped are still ahead.
    expect(inStep(app)).toEqual({ entries: [0, 1, 2, 3], index: 1, depth: 1 });
  });

  it('holds pages pushed while it travels back until it has arrived', async () => {
    const app = await threeDeep();
    app.nav.setRoot('LoginPage');
    app.nav.push('ContactUsPage');
    await settle();
    expect(inStep(app)).toEqual({ entries: [0, 1, 2], index: 2, depth: 2 });
    await memberBack(app);
    expect(names(app)).toEqual(['LoginPage']);
  });

  it('stops listening to the history when the shell stops', async () => {
    const app = await threeDeep();
    app.shell.stop();
    await memberBack(app);
    expect(names(app)).toHaveLength(3);
  });
});
