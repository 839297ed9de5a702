// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberCounters } from './db/counter-store.ts';
import type { Store } from './db/store.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';

interface StatisticsAnswer {
  statistics: MemberCounters;
  status: string | number;
  is2D: number;
  isPay: number;
}

interface MatchCheckAnswer {
  texts: {
    avatar: string;
    photoMessage: string;
    items: { userId: number; nickName: string; mainImage: { url: string } }[];
  };
  photos: { items: { id: number; url: string; main: string }[] };
  logged: string | number;
}

let service: TestService;
let store: Store;
let me: number;
let other: number;
let third: number;
const password = 'secret-pass';

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  me = await insertMember(store, { username: 'counter-me', password });
  other = await insertMember(store, { username: 'counter-other', password, gender: 'male' });
  third = await insertMember(store, { username: 'counter-third', password, gender: 'male' });
});
afterAll(() => service.close());

async function getJson<T>(path: string, username: string, pass = password): Promise<T> {
  const response = await fetch(`${service.url}/api/v1${path}`, {
    headers: appHeaders({ username, password: pass }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const countersOf = async (username: string): Promise<MemberCounters> =>
  (await getJson<StatisticsAnswer>('/user/statistics/', username)).statistics;

describe('counters', () => {
  it('start at zero for a member nobody has touched', async () => {
    expect(await countersOf('counter-me')).toEqual({
      newMessagesNumber: 0,
      newNotificationsNumber: 0,
      looked: 0,
      lookedme: 0,
      contacted: 0,
      contactedme: 0,
      fav: 0,
      favedme: 0,
      black: 0,
    });
  });

  // Each row is written between two readings of both members' counters; only the named counters move.
  const cases: [string, (at: number) => void, Partial<MemberCounters>, Partial<MemberCounters>][] = [
    ['other favourites me', (at) => store.relations.addFavorite(other, me, at), { favedme: 1 }, { fav: 1 }],
    ['the same favourite again', (at) => store.relations.addFavorite(other, me, at), {}, {}],
    ['I view other', (at) => store.relations.addView(me, other, at), { looked: 1 }, { lookedme: 1 }],
    ['I view other once more', (at) => store.relations.addView(me, other, at), {}, {}],
    ['I block other', (at) => store.relations.addBlock(me, other, at), { black: 1 }, {}],
    [
      'other writes me an unread message',
      (at) => store.relations.addMessage(other, me, 'שלום', at, false),
      { contactedme: 1, newMessagesNumber: 1 },
      { contacted: 1 },
    ],
    [
      'other writes me a read message',
      (at) => store.relations.addMessage(other, me, 'שוב שלום', at, true),
      {},
      {},
    ],
    [
      'I write to other',
      (at) => store.relations.addMessage(me, other, 'היי', at, false),
      { contacted: 1 },
      { contactedme: 1, newMessagesNumber: 1 },
    ],
    [
      'I get a like notification',
      (at) => store.relations.addNotification(me, 'like', other, at),
      { newNotificationsNumber: 1 },
      {},
    ],
  ];

  it.each(cases)('%s', async (_case, write, mine, theirs) => {
    const [meBefore, otherBefore] = [await countersOf('counter-me'), await countersOf('counter-other')];
    write(Date.now());
    const [meAfter, otherAfter] = [await countersOf('counter-me'), await countersOf('counter-other')];
    const moved = (before: MemberCounters, after: MemberCounters) =>
      Object.fromEntries(
        Object.entries(after)
          .map(([key, value]) => [key, value - before[key as keyof MemberCounters]])
          .filter(([, delta]) => delta !== 0),
      );
    expect(moved(meBefore, meAfter)).toEqual(mine);
    expect(moved(otherBefore, otherAfter)).toEqual(theirs);
  });

  it('leave frozen members out of the list counters, as the lists do', async () => {
    const frozen = await insertMember(store, { username: 'counter-frozen', password });
    const before = await countersOf('counter-me');
    const at = Date.now();
    store.relations.addFavorite(me, frozen, at);
    store.relations.addFavorite(frozen, me, at);
    store.relations.addView(frozen, me, at);
    store.relations.addBlock(me, frozen, at);
    expect((await countersOf('counter-me')).black).toBe(before.black + 1);
    store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(frozen);
    expect(await countersOf('counter-me')).toEqual(before);
  });

  it.each([
    [
      { status: 'login', paid: true, is2d: false },
      { status: 'login', isPay: 1, is2D: 0 },
    ],
    [
      { status: '1', paid: false, is2d: true },
      { status: 1, isPay: 0, is2D: 1 },
    ],
    [
      { status: 'notActivated', paid: false, is2d: false },
      { status: 'notActivated', isPay: 0, is2D: 0 },
    ],
    [
      { status: 'noimg', paid: false, is2d: false },
      { status: 'noimg', isPay: 0, is2D: 0 },
    ],
  ] as const)('report the account %o as %o', async (account, expected) => {
    const username = `status-${account.status}`;
    await insertMember(store, { username, password, ...account });
    const answer = await getJson<StatisticsAnswer>('/user/statistics/', username);
    expect({ status: answer.status, isPay: answer.isPay, is2D: answer.is2D }).toEqual(expected);
  });

  it('are non-zero for the seeded paid demo account', async () => {
    const counters = await getJson<StatisticsAnswer>('/user/statistics/', 'dana', 'demo1234');
    expect(counters.statistics.lookedme).toBeGreaterThan(0);
    expect(counters.statistics.favedme).toBeGreaterThan(0);
    expect(counters.statistics.newMessagesNumber).toBeGreaterThan(0);
  });
});

describe('match check', () => {
  it.each([
    ['avi', 'noimg', '/images/no_photo_2.jpg', true],
    ['noa', 'notActivated', null, false],
    ['dana', 'login', null, false],
  ] as const)(
    'gives %s (%s) the right avatar and photo message',
    async (username, status, placeholder, mustAddPhoto) => {
      const answer = await getJson<MatchCheckAnswer>('/user/bingo', username, 'demo1234');
      expect(answer.logged).toBe(status);
      if (placeholder) {
        expect(answer.texts.avatar).toBe(placeholder);
        expect(answer.photos.items).toEqual([]);
      } else {
        const main = answer.photos.items.find((photo) => photo.main === '1');
        expect(answer.texts.avatar).toBe(main?.url);
        expect(answer.texts.avatar).toMatch(new RegExp(`^${service.url}/images/members/`));
      }
      expect(answer.texts.photoMessage !== '').toBe(mustAddPhoto);
    },
  );

  it('gives a woman without photos the female placeholder', async () => {
    const answer = await getJson<MatchCheckAnswer>('/user/bingo', 'counter-me');
    expect(answer.texts.avatar).toBe('/images/no_photo_1.jpg');
  });

  it('reports a mutual like until it is marked as shown, and only to the side that has not seen it', async () => {
    store.relations.addLike(third, me, Date.now());
    expect((await getJson<MatchCheckAnswer>('/user/bingo', 'counter-me')).texts.items).toEqual([]);

    store.relations.addLike(me, third, Date.now());
    const mine = await getJson<MatchCheckAnswer>('/user/bingo', 'counter-me');
    expect(mine.texts.items).toEqual([
      expect.objectContaining({
        userId: third,
        nickName: 'counter-third',
        mainImage: { url: `${service.url}/images/no_photo_2.jpg` },
      }),
    ]);

    const splashed = await fetch(`${service.url}/api/v1/user/bingo/splashed`, {
      method: 'POST',
      headers: appHeaders({ username: 'counter-me', password }),
      body: JSON.stringify({ bingo: mine.texts.items[0] }),
    });
    expect(splashed.status).toBe(200);
    expect((await getJson<MatchCheckAnswer>('/user/bingo', 'counter-me')).texts.items).toEqual([]);
    expect((await getJson<MatchCheckAnswer>('/user/bingo', 'counter-third')).texts.items).toEqual([
      expect.objectContaining({ userId: me }),
    ]);
  });

  it('says nobody is calling', async () => {
    expect(await getJson('/user/call/get', 'counter-me')).toEqual({ calls: '' });
  });
});
