/*
 * Checks the menu tables first as plain data and then through a started app. The first block
 * builds the tables from the fixture's texts and tests titles, list values, the paid and unpaid
 * main menu, badge texts and counter copying without a shell. The second logs a member in, opens
 * entries through the shell and reads the result from the navigator's stack, the shell's menu
 * state and the store. Entries are mostly addressed by their index in a table, so reordering a
 * table in the code breaks these tests as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, MENU_TEXTS } from '../core/testing/app-fixture';
import { applyCounters, badgeOf, initMenuItems, visibleLoggedInMenu } from './menus';

// With fake timers nothing delayed runs until a test advances the clock; real timers come back
// afterwards so the fake clock does not outlive its test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The search part that an opened entry sends when no search was made. The parsed params are
 * compared whole, so a field added to or dropped from them fails each row that uses this.
 */
const EMPTY_FIELDS = { region: '', agefrom: 0, ageto: 0, sexpreef: '', meritalstat: '', userNick: '' };

describe('menu tables', () => {
  it('builds every table from the menu texts, with the two fixed texts', () => {
    const tables = initMenuItems(MENU_TEXTS);
    expect(tables.loggedIn.map((entry) => entry.title)).toEqual([
      'הודעות',
      'הזירה',
      'התראות',
      'אנשי קשר',
      'חיפוש',
      'צרו קשר',
      'רכישת מנוי',
    ]);
    expect(tables.footerFirst.map((entry) => [entry._id, entry.title, entry.list])).toEqual([
      ['online', 'מחוברים', 'online'],
      ['viewed', 'הזירה', 'viewed'],
      ['near-me', 'קרובים אליי', 'distance'],
      ['inbox', 'הודעות', ''],
    ]);
    expect(tables.contacts.map((entry) => entry.list)).toEqual([
      'looked',
      'lookedMe',
      'contacted',
      'contactedMe',
      'fav',
      'favedMe',
      'black',
    ]);
    expect(tables.back).toBe('חזרה');
    // A string is not a record, so the texts fall back to an empty one: the four logged-out
    // entries still exist, each with an empty title.
    expect(initMenuItems('not a record').loggedOut.map((entry) => entry.title)).toEqual(['', '', '', '']);
  });

  // Unpaid is known from 0, '0' or ''. A missing isPay does not count as unpaid, so "subscribe"
  // stays hidden then and "contact us" is last.
  it.each([
    { isPay: 1, last: 'contact' },
    { isPay: '1', last: 'contact' },
    { isPay: 0, last: 'subscribe' },
    { isPay: '0', last: 'subscribe' },
    { isPay: '', last: 'subscribe' },
    { isPay: undefined, last: 'contact' },
  ])('with isPay $isPay the last main entry is $last', ({ isPay, last }) => {
    const entries = visibleLoggedInMenu(initMenuItems(MENU_TEXTS), isPay);
    // The "contact us" entry has an empty _id, so whatever is not "subscribe" is read as "contact"
    // here.
    expect(entries.at(-1)?._id === 'subscribe' ? 'subscribe' : 'contact').toBe(last);
  });

  it.each([
    { count: '', badge: undefined },
    { count: 0, badge: undefined },
    { count: '0', badge: undefined },
    { count: 3, badge: '3' },
    { count: '12', badge: '12' },
  ])('a counter of $count shows badge $badge', ({ count, badge }) => {
    expect(badgeOf(count)).toBe(badge);
  });

  it('copies the counters into every entry that shows them and leaves missing ones alone', () => {
    const tables = initMenuItems(MENU_TEXTS);
    // Each contacts counter has its own value, so two swapped indexes would show up below. The
    // notifications counter is left out on purpose of the check that its entry keeps ''.
    applyCounters(tables, {
      newMessagesNumber: 4,
      looked: 1,
      lookedme: 2,
      contacted: 3,
      contactedme: 4,
      fav: 5,
      favedme: 6,
      black: 7,
    });
    expect([tables.loggedIn[0]?.count, tables.footerFirst[3]?.count]).toEqual([4, 4]);
    expect(tables.loggedIn[2]?.count).toBe('');
    expect(tables.contacts.map((entry) => entry.count)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([tables.footerSecond[0]?.count, tables.footerSecond[1]?.count]).toEqual([5, 6]);
    // The text '2' is stored as text, and the object under fav is neither number nor text, so the
    // 5 from the first call stays.
    applyCounters(tables, { newNotificationsNumber: '2', fav: { bad: 1 } });
    expect([tables.loggedIn[2]?.count, tables.footerSecond[2]?.count]).toEqual(['2', '2']);
    expect(tables.footerSecond[0]?.count).toBe(5);
  });
});

describe('opening entries', () => {
  // Resolves with a logged-in app: the stored user and status are there before the start, and
  // advancing by 0 ms lets pending promises settle without moving the clock.
  async function loggedIn() {
    const app = await createTestApp({
      stored: { user_id: 1, username: 'dana', status: 'login' },
      secure: { password: 'pw' },
    });
    await app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  // The list value decides the request: 'online' becomes an action, 'distance' a search with that
  // filter, and the others travel as the list itself. The inbox has no list but still gets the
  // default params.
  it.each([
    {
      table: 'footerFirst',
      index: 0,
      page: 'HomePage',
      params: { action: 'online', list: '', filter: 'lastActivity' },
    },
    {
      table: 'footerFirst',
      index: 2,
      page: 'HomePage',
      params: { action: 'search', list: '', filter: 'distance' },
    },
    {
      table: 'contacts',
      index: 6,
      page: 'HomePage',
      params: { action: '', list: 'black', filter: 'lastActivity' },
    },
    {
      table: 'footerSecond',
      index: 1,
      page: 'HomePage',
      params: { action: '', list: 'favedMe', filter: 'lastActivity' },
    },
    {
      table: 'footerFirst',
      index: 3,
      page: 'InboxPage',
      params: { action: '', list: '', filter: 'lastActivity' },
    },
  ] as const)('$table entry $index opens $page with its list', async ({ table, index, page, params }) => {
    const app = await loggedIn();
    const entry = app.shell.menus[table][index]!;
    app.shell.openPage(entry);
    expect(app.nav.top?.name).toBe(page);
    // The page receives the very entry object from the table, not a copy, while its list params
    // travel as JSON text.
    expect(app.nav.top?.params.page).toBe(entry);
    expect(app.nav.top?.params.action).toBe('list');
    expect(JSON.parse(app.nav.top?.params.params as string)).toEqual({
      ...params,
      page: 1,
      searchparams: EMPTY_FIELDS,
    });
  });

  // "stats" has no component, so the depth of the stack must stay as it was; only the active menu
  // changes.
  it('"stats" opens the contacts menu, whose back button returns to the main menu, open', async () => {
    const app = await loggedIn();
    app.shell.menu1Active();
    const depth = app.nav.entries.length;
    app.shell.openPage(app.shell.menus.loggedIn[3]!);
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['contacts', true]);
    expect(app.nav.entries).toHaveLength(depth);
    app.shell.menu1Active();
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['main', true]);
  });

  // The two roads are closing the settings menu by name and closing all menus; both must end in
  // the same state.
  it('closing the settings menu by any means makes the main menu the enabled one, closed', async () => {
    const app = await loggedIn();
    app.shell.menu2Active();
    app.shell.menuClosed('settings');
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['main', false]);
    app.shell.menu2Active();
    app.shell.menuCloseAll();
    expect([app.shell.activeMenu, app.shell.menuOpen]).toEqual(['main', false]);
  });

  it('edits the own profile with the registration form in editing mode', async () => {
    const app = await loggedIn();
    app.shell.openPage(app.shell.menus.settings[0]!);
    expect(app.nav.top).toMatchObject({
      name: 'RegisterPage',
      params: { user: { step: 0, register: false } },
    });
  });

  // Logging out goes through openEntry, which clears the status before it pushes the login page.
  // Once the pending work has run, user_id and status are gone from the store and only the user
  // name is left.
  it('logs out from the settings menu: login page, logged-out menu, no footer, user name kept', async () => {
    const app = await loggedIn();
    app.shell.menu2Active();
    app.shell.openPage(app.shell.menus.settings[7]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('LoginPage');
    expect(app.shell.menuOpen).toBe(false);
    expect(app.shell.is_login).toBe(false);
    expect(app.shell.footerVisible).toBe(false);
    expect(app.shell.mainMenu.map((entry) => entry.component)).toEqual([
      'LoginPage',
      'PasswordRecoveryPage',
      'ContactUsPage',
      'RegisterPage',
    ]);
    expect(app.fake.store.keys()).toEqual(['username']);
  });

  it('slides the footer between its rows', async () => {
    const app = await loggedIn();
    app.shell.swipeFooterMenu();
    expect(app.shell.footerSlid).toBe(true);
    app.shell.swipeFooterMenu();
    expect(app.shell.footerSlid).toBe(false);
  });
});
