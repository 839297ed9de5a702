import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { titleOf } from './arena-member';
import { JUMP_MS, SLIDE_MS, type ArenaPage } from './arena-page';
import { slideWindow } from './slide-window';

const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickName: `חברה${id}`,
  age: 20 + id,
  area: 'מרכז',
  imageUrl: `https://service.test/photos/${id}.jpg`,
  ...extra,
});
const deck = (...ids: number[]) => ids.map((id) => member(id));
const answer = (items: unknown, extra: Record<string, unknown> = {}): FakeAnswer => ({
  json: {
    users: { items },
    texts: { no_results: 'אין עוד חברים בזירה' },
    userHasNoMainImage: false,
    ...extra,
  },
});

async function openArena(first: FakeAnswer = answer(deck(1, 2, 3)), params: Record<string, unknown> = {}) {
  const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/users/forLikes/*', first);
  app.server.on('POST', '/user/like/*', { json: {} });
  app.server.on('GET', '/user/chat/*', { json: { chat: { items: [] } } });
  app.server.on('GET', '/user/profile/*', { json: { user: {} } });
  app.nav.setRoot('ArenaPage', params);
  await vi.advanceTimersByTimeAsync(0);
  return { app, arena: app.nav.entries[0]?.model as ArenaPage };
}

const ids = (arena: ArenaPage) => arena.users?.map((user) => user.id);
const deckPaths = (app: Awaited<ReturnType<typeof openArena>>['app']) =>
  app.server.paths().filter((path) => path.includes('forLikes'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the arena', () => {
  it.each([
    ['from the menus', {}, 'GET /users/forLikes/0/0'],
    ['from a like notification', { user: 42 }, 'GET /users/forLikes/42/0'],
    ['with the id as text', { user: '57' }, 'GET /users/forLikes/57/0'],
    ['with an id that is not a whole number', { user: '5/../7' }, 'GET /users/forLikes/0/0'],
    ['with a record as the id', { user: { id: 5 } }, 'GET /users/forLikes/0/0'],
  ])('%s asks for the deck once', async (_, params, path) => {
    const { app, arena } = await openArena(answer(deck(1, 2)), params);
    expect(deckPaths(app)).toEqual([path]);
    expect(ids(arena)).toEqual([1, 2]);
    expect(app.api.pageName).toBe('ArenaPage');
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
  });

  it('names itself each time it is shown again and stands at its slide without moving', async () => {
    const { app, arena } = await openArena();
    arena.goToSlide('dislike');
    expect(arena.speed).toBe(SLIDE_MS);
    arena.toDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.api.pageName).toBe('DialogPage');
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.api.pageName).toBe('ArenaPage');
    expect([arena.current?.id, arena.speed]).toEqual([2, 0]);
  });

  it('a member without a main photo gets the toast with a close button and the own photos on top', async () => {
    const { app, arena } = await openArena(
      answer(deck(4, 5), { userHasNoMainImage: true, arenaStatus: 'כדי לשחק בזירה יש להעלות תמונה' }),
    );
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'withClose', message: 'כדי לשחק בזירה יש להעלות תמונה', closeText: 'אישור' },
    ]);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ArenaPage', 'ChangePhotosPage']);
    expect(ids(arena)).toEqual([4, 5]);
  });

  it.each([
    ['"true" as text is not the flag', { userHasNoMainImage: 'true', arenaStatus: 'x' }],
    ['absent', {}],
  ])('userHasNoMainImage %s: no toast, no own photos', async (_, extra) => {
    const { app } = await openArena(answer(deck(1), extra));
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ArenaPage']);
  });
});

describe('odd and failed deck answers', () => {
  it.each<[string, FakeAnswer, unknown[] | undefined, string]>([
    ['users missing', { json: { texts: { no_results: 'ריק' } } }, [], 'ריק'],
    [
      'items not a list',
      { json: { users: { items: { 0: member(1) } }, texts: { no_results: 'ריק' } } },
      [],
      'ריק',
    ],
    ['items holding non-records', { json: { users: { items: [7, null, member(3), 'x'] } } }, [3], ''],
    [
      'members without a whole-number id',
      {
        json: {
          users: {
            items: [
              member(1, { id: null }),
              member(2, { id: '' }),
              member(3),
              member(4, { id: 'x'.repeat(100_000) }),
              member(5, { id: true }),
              member(6, { id: '12/../34' }),
              member(7, { id: 2.5 }),
              member(8, { id: { id: 8 } }),
              member(9, { id: '9' }),
            ],
          },
        },
      },
      [3, '9'],
      '',
    ],
    ['texts missing', { json: { users: { items: [] } } }, [], ''],
    ['not JSON', { text: '<html>' }, undefined, ''],
    ['a server failure', { status: 500, json: {} }, undefined, ''],
    ['a network failure', { networkError: true }, undefined, ''],
  ])('%s', async (_, reply, expected, noResults) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, arena } = await openArena(reply);
    expect(ids(arena)).toEqual(expected);
    expect(arena.noResults).toBe(noResults);
    expect(arena.isEmpty).toBe(expected !== undefined && expected.length === 0);
    expect(arena.hasDeck).toBe((expected?.length ?? 0) > 0);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    if (expected === undefined) expect(warn).toHaveBeenCalledWith('Oops!');
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe('liking and skipping', () => {
  it.each([
    // deck, position liked, deck after, position after
    [[1, 2, 3, 4], 0, [2, 3, 4], 0],
    [[1, 2, 3, 4], 2, [1, 2, 4], 2],
    [[1, 2, 3, 4], 3, [1, 2, 3], 0],
  ])(
    'like of position %#: the member who followed takes the place at once',
    async (start, at, after, position) => {
      const { app, arena } = await openArena(answer(deck(...start)));
      for (let i = 0; i < at; i += 1) arena.goToSlide('dislike');
      const liked = arena.current?.id;
      arena.goToSlide('like');
      // Removed before any answer came back.
      expect(ids(arena)).toEqual(after);
      expect([arena.active, arena.speed]).toEqual([position, JUMP_MS]);
      await vi.advanceTimersByTimeAsync(0);
      const likes = app.server.sent('POST', `/user/like/${String(liked)}`);
      expect(likes.map((request) => request.body)).toEqual([`{"toUser":${String(liked)}}`]);
    },
  );

  it('sends the id as the server gave it, a text id as text', async () => {
    const { app, arena } = await openArena(answer([member(1, { id: '81' })]));
    arena.goToSlide('like');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/like/81').map((request) => request.body)).toEqual([
      '{"toUser":"81"}',
    ]);
  });

  it('likes and skips across members without an id send only for members with one', async () => {
    const { app, arena } = await openArena(
      answer([member(1, { id: null }), member(2), member(3, { id: '' }), member(4, { id: 'abc' })]),
    );
    expect(ids(arena)).toEqual([2]);
    arena.goToSlide('like');
    arena.goToSlide('like');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.paths().filter((path) => path.startsWith('POST /user/like'))).toEqual([
      'POST /user/like/2',
    ]);
    expect(app.server.sent('POST', '/user/like/2')[0]?.body).toBe('{"toUser":2}');
  });

  it('liking the only member empties the deck: no buttons, the server text shows', async () => {
    const { app, arena } = await openArena(answer(deck(9)));
    expect([arena.hasDeck, arena.isEmpty]).toEqual([true, false]);
    arena.goToSlide('like');
    expect([arena.hasDeck, arena.isEmpty, arena.noResults]).toEqual([false, true, 'אין עוד חברים בזירה']);
    // Nothing is left to like: a second tap sends nothing.
    arena.goToSlide('like');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.requests.filter((request) => request.path.startsWith('/user/like/'))).toHaveLength(1);
  });

  it('a failed like goes unnoticed: the member stays out of the deck', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, arena } = await openArena(answer(deck(1, 2)));
    app.server.on('POST', '/user/like/*', { status: 500, json: {} });
    arena.goToSlide('like');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(arena)).toEqual([2]);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('skipping slides on, never removes, and jumps from the last to the first', async () => {
    const { app, arena } = await openArena(answer(deck(1, 2, 3)));
    const seen: [unknown, number][] = [];
    for (let i = 0; i < 4; i += 1) {
      arena.goToSlide('dislike');
      seen.push([arena.current?.id, arena.speed]);
    }
    expect(seen).toEqual([
      [2, SLIDE_MS],
      [3, SLIDE_MS],
      [1, JUMP_MS],
      [2, SLIDE_MS],
    ]);
    expect(ids(arena)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('swiping back from the first shows the last', async () => {
    const { arena } = await openArena(answer(deck(1, 2, 3)));
    arena.previous();
    expect([arena.current?.id, arena.speed]).toEqual([3, JUMP_MS]);
    arena.previous();
    expect([arena.current?.id, arena.speed]).toEqual([2, SLIDE_MS]);
  });

  it('a member without imageUrl holds an empty slide the buttons still act on', async () => {
    const { app, arena } = await openArena(answer([member(1, { imageUrl: undefined }), member(2)]));
    expect(arena.current?.id).toBe(1);
    arena.toDialog();
    arena.goToSlide('like');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/like/1')).toHaveLength(1);
    const dialog = app.nav.entries.find((entry) => entry.name === 'DialogPage');
    expect(dialog?.params.user).toMatchObject({ id: 1 });
  });
});

describe('leaving for the conversation or the profile', () => {
  it.each([
    ['toDialog', 'DialogPage'],
    ['toProfile', 'ProfilePage'],
  ] as const)('%s takes the whole record of the member shown', async (operation, page) => {
    const { app, arena } = await openArena(answer(deck(1, 2)));
    arena.goToSlide('dislike');
    arena[operation]();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe(page);
    expect(app.nav.top?.params.user).toEqual(member(2));
  });

  it('with no deck neither opens anything', async () => {
    const { app, arena } = await openArena(answer([]));
    arena.toDialog();
    arena.toProfile();
    arena.goToSlide('dislike');
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ArenaPage']);
  });
});

describe('the title strip and the slides drawn', () => {
  it.each([
    [member(1, { nickName: 'נועה', age: 27, area: 'צפון' }), 'נועה, 27 צפון'],
    [member(1, { nickName: 'דנה', age: '31', area: undefined }), 'דנה, 31 '],
  ])('%#', (record, title) => {
    expect(titleOf(record)).toBe(title);
  });

  it.each([
    [0, 0, []],
    [1, 0, [0]],
    [2, 1, [0, 1]],
    [300, 0, [0, 1, 299]],
    [300, 150, [149, 150, 151]],
    [300, 299, [0, 298, 299]],
  ])('a deck of %i at %i draws %j', (count, active, drawn) => {
    expect(slideWindow(count, active)).toEqual(drawn);
  });
});
