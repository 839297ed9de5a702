import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { resultCardView, type AdvancedSearchResultPage } from './advanced-search-result-page';

const TEXTS = { message: 'הודעה', like: 'לייק', add: 'למועדפים', remove: 'הסרה' };
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userNick: `חברה${id}`,
  age: 30,
  userCity: 'חיפה',
  mainImage: { url: `https://service.test/p${id}.png`, private: '0' },
  isLike: '0',
  isFav: '0',
  ...extra,
});
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const page = (ids: number[]): FakeAnswer => ({ json: { users: ids.map((id) => item(id)), texts: TEXTS } });

const REQUEST = {
  action: 'search',
  list: '',
  filter: 'lastActivity',
  page: 1,
  advanced_search: { region: ['צפון'], ageFrom: '20', withPhoto: '1' },
};

type App = Awaited<ReturnType<typeof createTestApp>>;

async function openResults(first: FakeAnswer = page(range(1, 20)), setup?: (app: App) => void) {
  const app = await createTestApp({ stored: { user_id: 1, username: 'dana' }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('POST', '/user/advanced/search', first);
  setup?.(app);
  app.nav.setRoot('AdvancedSearchResultPage', { params: JSON.stringify(REQUEST) });
  await vi.advanceTimersByTimeAsync(0);
  return { app, results: app.nav.top?.model as AdvancedSearchResultPage };
}

const sentBodies = (app: App) =>
  app.server.sent('POST', '/user/advanced/search').map((request) => request.json as Record<string, unknown>);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the first page', () => {
  it('sends the request as it came, without a page size, under the overlay', async () => {
    const { app, results } = await openResults();
    expect(app.server.sent('POST', '/user/advanced/search')[0]?.body).toBe(JSON.stringify(REQUEST));
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(results.users).toHaveLength(20);
    expect(results.texts).toMatchObject(TEXTS);
    expect(results.hasMore).toBe(true);
    expect(app.api.pageName).toBe('AdvancedSearchResultPage');
  });

  it('pages of 10 against resultsPerPage 20: the first page ends the list, no second is asked for', async () => {
    const { app, results } = await openResults(page(range(1, 10)));
    expect(results.hasMore).toBe(false);
    results.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentBodies(app)).toHaveLength(1);
  });

  it('compares with the page size of the menu answer', async () => {
    const { results } = await openResults(page(range(1, 20)), (app) => {
      app.api.resultsPerPage = 30;
    });
    expect(results.hasMore).toBe(false);
  });

  it('an empty answer is "no results"; a failed one closes the overlay and leaves the list absent', async () => {
    const empty = await openResults(page([]));
    expect(empty.results.isEmpty).toBe(true);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, results } = await openResults({ status: 500, text: 'down' });
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(results.users).toBeUndefined();
    expect(results.isEmpty).toBe(false);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    app.server.on('POST', '/user/advanced/search', page(range(1, 5)));
    results.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(results.users).toHaveLength(5);
  });

  it.each([
    ['users wrapped in items', { users: { items: [item(1)] }, texts: TEXTS }],
    ['users a text', { users: 'none', texts: TEXTS }],
    ['no users at all', { texts: TEXTS }],
  ])('an answer with %s is read as an empty page', async (_case, json) => {
    const { results } = await openResults({ json });
    expect(results.users).toEqual([]);
    expect(results.hasMore).toBe(false);
  });

  it('leaves out list entries that are not member records', async () => {
    const { results } = await openResults({
      json: { users: [item(1), 'x', null, [2], item(3)], texts: TEXTS },
    });
    expect(results.users?.map((user) => user.id)).toEqual([1, 3]);
  });
});

describe('next pages', () => {
  it('asks for each page once, in order, without the overlay, and appends', async () => {
    const { app, results } = await openResults();
    const held = app.server.hold('POST', '/user/advanced/search', page(range(21, 20)));
    results.moreUsers();
    results.moreUsers();
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('POST', '/user/advanced/search', page(range(41, 3)));
    results.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentBodies(app).map((body) => body.page)).toEqual([1, 2, 3]);
    expect(sentBodies(app)[2]).toMatchObject({ advanced_search: REQUEST.advanced_search });
    expect(results.users).toHaveLength(43);
    expect(results.hasMore).toBe(false);
    expect(app.fake.overlays.loadings).toHaveLength(1);
  });

  it('a failed next page appends nothing; the next trigger asks for the same page again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, results } = await openResults();
    app.server.on('POST', '/user/advanced/search', { networkError: true });
    results.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(results.users).toHaveLength(20);
    app.server.on('POST', '/user/advanced/search', page(range(21, 20)));
    results.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentBodies(app).map((body) => body.page)).toEqual([1, 2, 2]);
    expect(results.users).toHaveLength(40);
  });
});

describe('the cards', () => {
  it('show userNick and userCity, with the members list’s confinement rules', () => {
    const view = resultCardView(
      item(1, { userNick: 'שם-ארוך-מאוד', userCity: 'קריית שמונה', nickName: 'x' }),
    );
    expect([view.name, view.city, view.nameConfined, view.cityConfined]).toEqual([
      'שם-ארוך-מאוד',
      'קריית שמונה',
      true,
      true,
    ]);
    expect(resultCardView(item(2, { userNick: 'אחת-עשרה11', userCity: 'תשע-אותו' })).nameConfined).toBe(
      false,
    );
  });

  it('offer favourites even with video available, never video or unblock', async () => {
    const { app, results } = await openResults();
    app.api.videoShow = true;
    expect([results.showsFavourites, results.showsVideo, results.showsUnblock]).toEqual([true, false, false]);
  });

  it('like: dims at once, notices "You liked user" for 2 s, sends once; a dimmed like sends nothing', async () => {
    const { app, results } = await openResults({
      json: { users: [item(7), item(8, { isLike: '1' })], texts: TEXTS },
    });
    const [first, liked] = results.users ?? [];
    results.addLike(first!);
    results.addLike(first!);
    results.addLike(liked!);
    await vi.advanceTimersByTimeAsync(0);
    expect(first?.isLike).toBe(true);
    expect(app.server.paths().filter((path) => path.startsWith('POST /user/like/'))).toEqual([
      'POST /user/like/7',
    ]);
    expect(app.server.sent('POST', '/user/like/7')[0]?.json).toEqual({ toUser: 7 });
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'You liked user', durationMs: 2000 },
    ]);
  });

  it.each([
    ['isFav "0"', '0', '/user/managelists/favi/1/5', { list: 'Favorite' }, true],
    ['isFav absent', undefined, '/user/managelists/favi/1/5', { list: 'Favorite' }, true],
    ['isFav "1"', '1', '/user/managelists/favi/0/5', { list: 'Unfavorite' }, false],
  ])(
    'favourites with %s: swaps at once, sends its request, the notice follows, the card stays',
    async (_c, isFav, path, body, after) => {
      const { app, results } = await openResults({ json: { users: [item(5, { isFav })], texts: TEXTS } });
      app.server.on('POST', path, { json: { success: 'עודכן' } });
      const [member] = results.users ?? [];
      expect(resultCardView(member!).favourite).toBe(isFav === '1');
      results.addFavorites(member!);
      expect(member?.isFav).toBe(after);
      await vi.advanceTimersByTimeAsync(0);
      expect(app.server.sent('POST', path)[0]?.json).toEqual(body);
      expect(app.fake.overlays.toasts).toEqual([{ kind: 'timed', message: 'עודכן', durationMs: 3000 }]);
      expect(results.users).toHaveLength(1);
    },
  );

  it('a failed favourite request shows nothing and keeps the change', async () => {
    const { app, results } = await openResults({ json: { users: [item(5)], texts: TEXTS } });
    app.server.on('POST', '/user/managelists/favi/1/5', { status: 500, text: 'down' });
    results.addFavorites(results.users![0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(results.users?.[0]?.isFav).toBe(true);
  });

  it('the photo and name open the profile, the message button the conversation, with the item', async () => {
    // The profile and the conversation ask for their own data, which this test does not answer.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, results } = await openResults();
    const member = results.users![3]!;
    results.itemTapped(member);
    expect(app.nav.top?.name).toBe('ProfilePage');
    expect(app.nav.top?.params.user).toBe(member);
    app.nav.pop();
    results.toDialog(member);
    expect(app.nav.top?.name).toBe('DialogPage');
    expect(app.nav.top?.params.user).toBe(member);
  });
});
