/*
 * Drives the members list from the outside: every test opens the page through one shared helper,
 * which answers the search address on a fake server, and then checks the requests sent, the state
 * of the page model, or the toasts and overlays shown. Unless a setup callback changes the answer,
 * the helper leaves a full first page of 20 members loaded. Timers are faked, so a check placed
 * right after a tap, before the next advance, sees the state between the tap and the server's
 * answer. To change what the next request gets, a test registers a new answer for the same address
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts } from '../core/testing/fake-server';
import { createTestApp } from '../core/testing/app-fixture';
import { LOOSE_FLAG_CASES } from '../core/testing/flag-cases';
import type { HomePage } from './home-page';
import { defaultSearchParams, listParamsFor, searchBody } from './search-params';

const TEXTS = { message: 'הודעה', like: 'לייק', add: 'למועדפים', remove: 'הסרה', unblock: 'ביטול חסימה' };
const FILTERS = [
  { value: 'lastActivity', label: 'פעילות אחרונה' },
  { value: 'distance', label: 'מרחק' },
];
/**
 * The flags are the strings '0', not booleans, so code that tested them for plain truthiness would
 * read them as on. `extra` is spread last and therefore wins: member(99) with isLike '1' is an
 * already liked member.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickName: `חבר${id}`,
  age: 30,
  city: 'חיפה',
  mainImage: { url: `https://service.test/p${id}.png`, private: '0' },
  isLike: '0',
  isFav: '0',
  ...extra,
});
/**
 * The number of ids decides whether the page counts as full: 20 ids fill the default page size, 5
 * or none make a short page. The filter 'photo' becomes the sort key in force, which the
 * re-sorting tests rely on.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  json: {
    users: { items: ids.map((id) => member(id)) },
    texts: TEXTS,
    filters: FILTERS,
    filter: 'photo',
    ...extra,
  },
});
/**
 * The second argument is a count, not an end: range(21, 5) gives 21, 22, 23, 24, 25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The order matters. The full default answer is registered first, then `setup` may replace it or
 * change api fields, and only then does the page open, because the page reads the page size and
 * sends its first requests while opening.
 */
async function openList(
  navParams: Record<string, unknown> = {},
  setup?: (app: Awaited<ReturnType<typeof createTestApp>>) => void,
) {
  const app = await createTestApp({
    stored: { user_id: 1, username: 'dana', deviceToken: 'tok' },
    secure: { password: 'pw' },
  });
  await app.api.start();
  app.server.on('POST', '/users/search/', page(range(1, 20)));
  setup?.(app);
  app.nav.setRoot('HomePage', navParams);
  // Advancing by 0 ms moves no clock time but lets pending promises run: the storage reads, the
  // search that waits for them, and its answer. Without it the model would be returned before its
  // first search.
  await vi.advanceTimersByTimeAsync(0);
  return { app, home: app.nav.top?.model as HomePage };
}

/**
 * The search bodies in the order they were sent, so index 0 is the request made on opening.
 */
const searches = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server.sent('POST', '/users/search/').map((request) => request.json as Record<string, unknown>);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the members list', () => {
  // Opened with no parameters at all, which is the one case that sends both the position and the
  // push token. The search comes last because it is started only after two storage reads.
  it('asks for the default list with the overlay, sends the position and the push token, prepares the rings', async () => {
    const { app, home } = await openList();
    expect(app.server.paths()).toEqual([
      'POST /user/location',
      'POST /user/deviceId/OS:Android',
      'POST /users/search/',
    ]);
    // Compared as a string, so the order of the keys is fixed as well as their values.
    expect(app.server.sent('POST', '/users/search/')[0]?.body).toBe(
      JSON.stringify({
        action: 'online',
        list: '',
        filter: 'photo',
        page: 1,
        resultsPerPage: 20,
        searchparams: { region: '', agefrom: 0, ageto: 0, sexpreef: '', meritalstat: '', userNick: '' },
      }),
    );
    // One overlay was created and none is still visible, so it was shown for the search and taken
    // away after the answer.
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.fake.audio.clips.map((clip) => [clip.url, clip.loop])).toEqual([
      ['https://service.test/phone_ringing.mp3', true],
      ['https://service.test/landline_phone_ring.mp3', true],
    ]);
    expect(home.users).toHaveLength(20);
    expect(home.texts).toEqual(TEXTS);
    expect(home.filters).toEqual(FILTERS);
    expect(home.filter).toBe('photo');
    expect(app.api.pageName).toBe('HomePage');
  });

  // The opener 'login' brings its own name and password, which must replace the stored 'dana' and
  // 'pw' before the search is sent.
  it('after login asks with the credentials it was given, without the overlay, and keeps them', async () => {
    const { app } = await openList({ params: 'login', username: 'מיכל:כהן', password: 'סוד' });
    const [search] = app.server.sent('POST', '/users/search/');
    // Name and password are each encoded before they are joined. The colon inside the name becomes
    // %3A, so the one plain colon left is the separator.
    expect(basicParts(search!.headers)?.raw).toBe(
      `${encodeURIComponent('מיכל:כהן')}:${encodeURIComponent('סוד')}`,
    );
    expect(app.fake.overlays.loadings).toEqual([]);
    expect([app.api.username, app.api.password]).toEqual(['מיכל:כהן', 'סוד']);
    // The position is still sent after login, but the push token is not: that one needs an opener
    // that is absent.
    expect(app.server.paths()).toEqual(['POST /user/location', 'POST /users/search/']);
  });

  // A menu list arrives as a JSON string in `params`. Such an opener sends neither position nor
  // push token, so the search is the only request.
  it('takes a menu list and the page size of the menu answer, without position or push token', async () => {
    const { app } = await openList(
      { params: JSON.stringify(listParamsFor('black')), page: { _id: 'blocked' }, action: 'list' },
      (app) => {
        // Set before the page opens, since the page copies the size into its search parameters
        // once, in created().
        app.api.resultsPerPage = 30;
      },
    );
    expect(app.server.paths()).toEqual(['POST /users/search/']);
    expect(searches(app)[0]).toMatchObject({
      action: '',
      list: 'black',
      filter: 'lastActivity',
      page: 1,
      resultsPerPage: 30,
    });
  });
});

describe('paging', () => {
  // An empty answer still counts as an answer: `users` is an empty list, so isEmpty is true. As 0
  // is below the page size of 20, hasMore is false and moreUsers() sends nothing.
  it('never asks for page 2 after a short first page; an empty one is "no results"', async () => {
    const { app, home } = await openList({}, (app) => app.server.on('POST', '/users/search/', page([])));
    expect(home.isEmpty).toBe(true);
    expect(home.hasMore).toBe(false);
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app)).toHaveLength(1);
  });

  // A first page of exactly 20 cannot tell whether more members exist, so page 2 has to be asked
  // for. Its empty answer settles the matter and leaves the 20 members in place.
  it('a full page then an empty one clears the more-pages flag and adds nothing', async () => {
    const { app, home } = await openList();
    app.server.on('POST', '/users/search/', page([]));
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).map((body) => body.page)).toEqual([1, 2]);
    expect(home.users).toHaveLength(20);
    expect(home.hasMore).toBe(false);
  });

  it('ignores triggers while a page is in flight and skips no page', async () => {
    const { app, home } = await openList();
    // The held answer keeps page 2 in flight while three triggers arrive; only one request may
    // result. If each trigger raised the page number, pages 3 and 4 would be asked for too early
    // or lost.
    const held = app.server.hold('POST', '/users/search/', page(range(21, 20)));
    home.moreUsers();
    home.moreUsers();
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).map((body) => body.page)).toEqual([1, 2]);
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('POST', '/users/search/', page(range(41, 5)));
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).map((body) => body.page)).toEqual([1, 2, 3]);
    // The pages add up in order without gaps or repeats: 20 + 20 + 5 = 45. The last page is short,
    // which ends the paging.
    expect(home.users?.map((user) => user.id)).toEqual(range(1, 45));
    expect(home.hasMore).toBe(false);
  });

  // A failed page must not use up its number. The requests run 1, 2, 2, and the second attempt
  // brings the list to 40; moving on to page 3 would lose members 21 to 40.
  it('asks for the same page again after a failed one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, home } = await openList();
    app.server.on('POST', '/users/search/', { networkError: true });
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('POST', '/users/search/', page(range(21, 20)));
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).map((body) => body.page)).toEqual([1, 2, 2]);
    expect(home.users).toHaveLength(40);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  // An absent list differs from an empty one. After a failure `users` stays undefined and isEmpty
  // false, so the page does not claim that the search found nobody.
  it('leaves the list absent after a failed first page and hides the overlay', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, home } = await openList({}, (app) =>
      app.server.on('POST', '/users/search/', { status: 500, text: 'x' }),
    );
    expect(home.users).toBeUndefined();
    expect(home.isEmpty).toBe(false);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });
});

describe('a page that could not be fetched', () => {
  // The login case is run separately because its first request takes another branch, with
  // credentials taken from the navigation parameters and no overlay.
  it.each([
    { name: 'the default list', opener: {} },
    { name: 'the list after login', opener: { params: 'login', username: 'dana', password: 'pw' } },
  ])(
    '$name: a failed first page offers a retry instead of the loader, and the retry pages on',
    async ({ opener }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { app, home } = await openList(opener, (app) =>
        app.server.on('POST', '/users/search/', { networkError: true }),
      );
      expect([home.users, home.firstPageFailed, home.showsLoader]).toEqual([undefined, true, false]);
      expect(warn).toHaveBeenCalledWith('Oops!');

      app.server.on('POST', '/users/search/', page(range(1, 20)));
      home.retry();
      // Checked before time is advanced: the loader must return with the tap on retry, not with
      // the answer.
      expect(home.showsLoader).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      const [failed, retried] = app.server.sent('POST', '/users/search/');
      // The retry has to be the same request, for page 1 and with the same credentials. After
      // login this shows that the retry goes out under the name that was typed in.
      expect(retried?.body).toBe(failed?.body);
      expect(basicParts(retried!.headers)).toEqual(basicParts(failed!.headers));
      // The loader still shows after success because 20 members fill the page and more may follow.
      // It goes away below, once the 5 members of page 2 end the list.
      expect([home.users?.length, home.firstPageFailed, home.showsLoader]).toEqual([20, false, true]);

      app.server.on('POST', '/users/search/', page(range(21, 5)));
      home.moreUsers();
      await vi.advanceTimersByTimeAsync(0);
      expect(searches(app).map((body) => body.page)).toEqual([1, 1, 2]);
      expect(home.users?.map((user) => user.id)).toEqual(range(1, 25));
      expect(home.showsLoader).toBe(false);
    },
  );

  it('a failed next page leaves no endless loader; the retry asks for that page again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, home } = await openList();
    app.server.on('POST', '/users/search/', { status: 502, text: 'bad gateway' });
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    // The failure hides the loader but leaves hasMore true: the list has not ended, it only waits
    // for a retry.
    expect([home.nextPageFailed, home.showsLoader, home.hasMore]).toEqual([true, false, true]);
    expect(warn).toHaveBeenCalledWith('Oops!');

    app.server.on('POST', '/users/search/', page(range(21, 20)));
    // The second call arrives while the first is in flight and must not send page 2 again.
    home.retry();
    home.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).map((body) => body.page)).toEqual([1, 2, 2]);
    expect([home.users?.length, home.nextPageFailed, home.showsLoader]).toEqual([40, false, true]);
    // Nothing has failed by now, so retry() does nothing. If it fetched regardless, the count
    // below would be 4 instead of 3.
    home.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app)).toHaveLength(3);
  });
});

describe('page size', () => {
  // Zero, negative, fractional and NaN sizes, as well as the very large one, fall back to 20. The
  // string '30' is accepted as a number, and 100 is still taken as it is.
  it.each([
    { given: 0, asked: 20 },
    { given: -3, asked: 20 },
    { given: 2.5, asked: 20 },
    { given: '30', asked: 30 },
    { given: 987654321, asked: 20 },
    { given: Number.NaN, asked: 20 },
    { given: 100, asked: 100 },
  ])('a page size of $given asks for pages of $asked', async ({ given, asked }) => {
    const { app, home } = await openList({}, (app) => {
      app.api.resultsPerPage = given as number;
      // The answer holds exactly as many members as the corrected size. If fullness were judged by
      // the raw value, 20 members against 987654321 would look like a short page and paging would
      // stop.
      app.server.on('POST', '/users/search/', page(range(1, asked)));
    });
    expect(searches(app)[0]?.resultsPerPage).toBe(asked);
    expect([home.users?.length, home.hasMore]).toEqual([asked, true]);
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app)[1]).toMatchObject({ page: 2, resultsPerPage: asked });
    // searchBody() applies the same rule by itself, so a raw size placed straight into the
    // parameters is corrected too.
    expect(searchBody({ ...defaultSearchParams(), resultsPerPage: given as number })).toMatchObject({
      resultsPerPage: asked,
    });
  });
});

describe('re-sorting', () => {
  // The list name survives re-sorting. Without one the action becomes 'search'; for the 'black'
  // list it stays empty.
  it.each([
    { name: 'the online list', opener: listParamsFor('online'), action: 'search', list: '' },
    { name: 'the blocked list', opener: listParamsFor('black'), action: '', list: 'black' },
  ])('re-sorting $name pushes a new list from page 1', async ({ opener, action, list }) => {
    const { app, home } = await openList({ params: JSON.stringify(opener) });
    home.sortBy('distance');
    // The new list lies above the old one, so going back returns to the previous order.
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'HomePage']);
    // resultsPerPage is absent from the pushed parameters; the new page sets it from the api when
    // it opens.
    expect(JSON.parse(app.nav.top?.params.params as string)).toEqual({
      action,
      list,
      filter: 'distance',
      page: 1,
      searchparams: { region: '', agefrom: 0, ageto: 0, sexpreef: '', meritalstat: '', userNick: '' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(searches(app).at(-1)).toMatchObject({ action, list, filter: 'distance', page: 1 });
  });

  // 'photo' is the key the first answer named as its filter, not one chosen by a tap, and it still
  // counts as the one in force.
  it('does nothing when the sort key in force is chosen again', async () => {
    const { app, home } = await openList();
    home.sortBy('photo');
    expect(app.nav.entries).toHaveLength(1);
  });
});

describe('card actions', () => {
  it.each(LOOSE_FLAG_CASES)('reads the card flags loosely: $flag is on $on', async ({ flag, on }) => {
    const { app, home } = await openList({ params: JSON.stringify(listParamsFor('black')) });
    // Three different members, with ids 1, 2 and 3, take one action each, so the address of a
    // request tells which action sent it.
    const [liked, favourite, blocked] = home.users!;
    Object.assign(liked!, { isLike: flag });
    Object.assign(favourite!, { isFav: flag });
    Object.assign(blocked!, { isAddBlackListed: flag });
    home.addLike(liked!);
    home.addFavorites(favourite!);
    home.block(blocked!, false);
    await vi.advanceTimersByTimeAsync(0);
    // A like is sent only when the flag is off. The favourite request goes out either way, with 0
    // to remove or 1 to add, and so does the unblock request, where the flag decides the body.
    expect(app.server.sent('POST', '/user/like/1')).toHaveLength(on ? 0 : 1);
    expect(app.server.sent('POST', `/user/managelists/favi/${on ? 0 : 1}/2`)).toHaveLength(1);
    expect(app.server.sent('POST', '/user/managelists/black/0/3')[0]?.json).toEqual(
      on ? { list: 'BlackList', action: 'delete' } : {},
    );
  });

  it('likes once, dims at once and shows the notice for 5 seconds', async () => {
    const { app, home } = await openList();
    const target = home.users![0]!;
    // The second call is stopped by the flag the first one set, before any answer has come. Member
    // 99 is stopped by the '1' already in its record.
    home.addLike(target);
    home.addLike(target);
    home.addLike({ ...member(99), isLike: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(target.isLike).toBe(true);
    expect(app.server.sent('POST', '/user/like/1').map((request) => request.json)).toEqual([{ toUser: 1 }]);
    expect(app.server.sent('POST', '/user/like/99')).toEqual([]);
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: ' עשית לייק לחבר1', durationMs: 5000 },
    ]);
  });

  // Only the favourites list drops the card, since elsewhere the member belongs to the list for
  // another reason.
  it.each([
    { list: 'fav', cardStays: false },
    { list: 'looked', cardStays: true },
  ])('removing a favourite in the "$list" list: card stays $cardStays', async ({ list, cardStays }) => {
    const { app, home } = await openList({ params: JSON.stringify(listParamsFor(list)) });
    const target = home.users![0]!;
    target.isFav = '1';
    // Holding the answer makes the two moments visible: the button changes at the tap, while the
    // card stays until the server has confirmed the removal.
    const held = app.server.hold('POST', `/user/managelists/favi/0/1`, {
      json: { success: 'הוסר מהמועדפים' },
    });
    home.addFavorites(target);
    expect(target.isFav).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.users).toContain(target);
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.users?.includes(target)).toBe(cardStays);
    expect(app.server.sent('POST', '/user/managelists/favi/0/1')[0]?.json).toEqual({ list: 'Unfavorite' });
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'הוסר מהמועדפים', durationMs: 3000 },
    ]);
  });

  it('adds a favourite with the add request and swaps the button at once', async () => {
    const { app, home } = await openList();
    const target = home.users![1]!;
    home.addFavorites(target);
    expect(target.isFav).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // In the address the 1 means add and the 2 is the member's id; the removal test above has 0
    // and id 1 in the same places.
    expect(app.server.sent('POST', '/user/managelists/favi/1/2')[0]?.json).toEqual({ list: 'Favorite' });
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it.each([
    { blocked: '1', body: { list: 'BlackList', action: 'delete' } },
    { blocked: 0, body: {} },
  ])('unblocking (marked $blocked) removes the card at once and sends $body', async ({ blocked, body }) => {
    const { app, home } = await openList({ params: JSON.stringify(listParamsFor('black')) });
    const target = home.users![0]!;
    target.isAddBlackListed = blocked;
    home.block(target, false);
    // Checked before time is advanced: unlike a removed favourite, an unblocked card does not wait
    // for the answer.
    expect(home.users).not.toContain(target);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/managelists/black/0/1')[0]?.json).toEqual(body);
    expect(home.showsUnblock).toBe(true);
  });

  it('offers the video call instead of favourites when video is available', async () => {
    const { app, home } = await openList();
    expect([home.showsFavourites, home.showsVideo]).toEqual([true, false]);
    // Switched on after the page has opened, which shows that both getters read the api each time
    // instead of keeping an early value.
    app.api.videoShow = true;
    expect([home.showsFavourites, home.showsVideo]).toEqual([false, true]);
    const calls: unknown[] = [];
    app.api.videoCalls = { open: (call) => calls.push(call) };
    home.toVideoChat(home.users![0]!);
    expect(calls).toEqual([{ id: 1, chatId: 0, alert: false, username: 'חבר1' }]);
  });

  it('opens the profile and the conversation with the whole member record', async () => {
    const { app, home } = await openList();
    // The conversation page asks for this address when it is opened for member 3, so it needs an
    // answer here.
    app.server.on('GET', '/user/chat/3', { json: { chat: { items: [] } } });
    const target = home.users![2]!;
    home.itemTapped(target);
    expect(app.nav.top).toMatchObject({ name: 'ProfilePage', params: { user: target } });
    app.nav.pop();
    home.toDialog(target);
    expect(app.nav.top).toMatchObject({ name: 'DialogPage', params: { user: target } });
  });
});

describe('malformed search answers', () => {
  // A count of 0 means the answer was usable but held no members; undefined means it was treated
  // as a failed request.
  it.each([
    { name: 'no users', answer: { json: { texts: TEXTS } }, count: 0, message: 'הודעה', filter: '' },
    {
      name: 'items not a list',
      answer: { json: { users: { items: { 0: member(1) } } } },
      count: 0,
      message: '',
      filter: '',
    },
    {
      name: 'items with junk',
      answer: { json: { users: { items: [null, 5, 'x', member(3), [member(4)]] } } },
      count: 1,
      message: '',
      filter: '',
    },
    {
      name: 'a member without mainImage',
      answer: { json: { users: { items: [{ id: 5, nickName: 'רון' }] } } },
      count: 1,
      message: '',
      filter: '',
    },
    {
      name: 'texts and filters of the wrong type',
      answer: { json: { users: { items: [member(6)] }, texts: 'x', filters: 'y', filter: 4 } },
      count: 1,
      message: '',
      filter: '4',
    },
    { name: 'an HTML page', answer: { text: '<html>502</html>' }, count: undefined, message: '', filter: '' },
  ])('$name: shows what it can and never throws', async ({ answer, count, message, filter }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { home } = await openList({}, (app) => app.server.on('POST', '/users/search/', answer));
    // Oddly shaped JSON passes without a warning. Only the HTML page, which is not JSON, takes the
    // failure path.
    expect(warn.mock.calls).toEqual(count === undefined ? [['Oops!']] : []);
    expect(home.users?.length).toBe(count);
    expect(home.texts.message).toBe(message);
    expect(home.filters).toEqual([]);
    expect(home.filter).toBe(filter);
  });
});

describe('a list answer held past the time limit', () => {
  it('takes the failure road: no overlay, the retry line, and the retry fills the list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This answer is never released, so the time limit alone can end the request.
    const { app, home } = await openList({}, (app) => app.server.hold('POST', '/users/search/', page([1])));
    expect(home.users).toBeUndefined();
    // Uses the configured limit rather than a fixed number, so the test follows a change of that
    // setting.
    await vi.advanceTimersByTimeAsync(app.config.requestTimeoutMs);
    expect(home.firstPageFailed).toBe(true);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
    app.server.on('POST', '/users/search/', page(range(1, 20)));
    home.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.users).toHaveLength(20);
    expect(home.firstPageFailed).toBe(false);
  });
});
