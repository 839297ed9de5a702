// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberCounters } from './db/counter-store.ts';
import { countersOf, emptySearchFields, post, search, type Login } from './testing/member-api.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';

const password = 'secret-pass';
const actor: Login = { username: 'act-actor', password };
const target: Login = { username: 'act-target', password };
let service: TestService;
let actorId: number;
let targetId: number;
let frozenId: number;

beforeAll(async () => {
  service = await startTestService();
  actorId = await insertMember(service.store, actor);
  targetId = await insertMember(service.store, { ...target, gender: 'male' });
  frozenId = await insertMember(service.store, { username: 'act-frozen', password });
  service.store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(frozenId);
});
afterAll(() => service.close());

/** The target as the actor's search by name finds it, or undefined when the search does not. */
async function targetSeenBy(login: Login, name: string) {
  const answer = await search(service, login, {
    action: 'search',
    searchparams: { ...emptySearchFields, userNick: name },
  });
  return answer.users.items[0];
}

const moved = (before: MemberCounters, after: MemberCounters): Partial<MemberCounters> =>
  Object.fromEntries(
    Object.entries(after)
      .map(([key, value]) => [key, value - before[key as keyof MemberCounters]])
      .filter(([, delta]) => delta !== 0),
  );

describe('actions on another member, step by step', () => {
  // Each step goes through HTTP; both members' counters are read around it.
  const steps: [string, string, unknown, unknown, Partial<MemberCounters>, Partial<MemberCounters>][] = [
    ['like', '/user/like/{target}', { toUser: '{target}' }, {}, {}, { newNotificationsNumber: 1 }],
    ['like again', '/user/like/{target}', { toUser: '{target}' }, {}, {}, {}],
    [
      'add a favourite',
      '/user/managelists/favi/1/{target}',
      { list: 'Favorite' },
      { success: 'הפרופיל נוסף למועדפים שלך' },
      { fav: 1 },
      { favedme: 1 },
    ],
    [
      'add the same favourite again',
      '/user/managelists/favi/1/{target}',
      { list: 'Favorite' },
      { success: 'הפרופיל נוסף למועדפים שלך' },
      {},
      {},
    ],
    [
      'remove the favourite',
      '/user/managelists/favi/0/{target}',
      { list: 'Unfavorite' },
      { success: 'הפרופיל הוסר מהמועדפים שלך' },
      { fav: -1 },
      { favedme: -1 },
    ],
    [
      'block from a card',
      '/user/managelists/black/1/{target}',
      { list: 'BlackList', action: 'add' },
      { success: 'הפרופיל נחסם' },
      { black: 1 },
      {},
    ],
    [
      'unblock from the blocked list',
      '/user/managelists/black/0/{target}',
      { list: 'BlackList', action: 'delete' },
      { success: 'החסימה בוטלה' },
      { black: -1 },
      {},
    ],
    [
      'block from the profile',
      '/user/managelists/black/1/{target}',
      { list: 'BlackList', action: 'create' },
      { success: 'הפרופיל נחסם' },
      { black: 1 },
      {},
    ],
    [
      'unblock with an empty body',
      '/user/managelists/black/0/{target}',
      {},
      { success: 'החסימה בוטלה' },
      { black: -1 },
      {},
    ],
    [
      'block with no body',
      '/user/managelists/black/1/{target}',
      undefined,
      { success: 'הפרופיל נחסם' },
      { black: 1 },
      {},
    ],
    [
      'unblock once more',
      '/user/managelists/black/0/{target}',
      undefined,
      { success: 'החסימה בוטלה' },
      { black: -1 },
      {},
    ],
  ];

  it.each(steps)('%s', async (_step, path, body, expected, mine, theirs) => {
    const fill = (text: string) => text.replace('{target}', String(targetId));
    const filled = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)));
    const [actorBefore, targetBefore] = [await countersOf(service, actor), await countersOf(service, target)];
    const { status, answer } = await post(service, fill(path), actor, filled);
    expect(status).toBe(200);
    expect(answer).toEqual(expected);
    const [actorAfter, targetAfter] = [await countersOf(service, actor), await countersOf(service, target)];
    expect(moved(actorBefore, actorAfter)).toEqual(mine);
    expect(moved(targetBefore, targetAfter)).toEqual(theirs);
  });
});

describe('the next search after an action', () => {
  const chooser: Login = { username: 'act-chooser', password };
  const chosen: Login = { username: 'act-chosen', password };
  let chosenId: number;
  beforeAll(async () => {
    await insertMember(service.store, chooser);
    chosenId = await insertMember(service.store, chosen);
  });

  const flags = async () => {
    const seen = await targetSeenBy(chooser, 'act-chosen');
    return seen && { isLike: seen.isLike, isFav: seen.isFav };
  };

  it('shows a like and a favourite on the card, and the favourite in the list', async () => {
    expect(await flags()).toEqual({ isLike: '0', isFav: '0' });
    await post(service, `/user/like/${chosenId}`, chooser, { toUser: chosenId });
    await post(service, `/user/managelists/favi/1/${chosenId}`, chooser, { list: 'Favorite' });
    expect(await flags()).toEqual({ isLike: '1', isFav: '1' });
    const favourites = await search(service, chooser, { action: '', list: 'fav' });
    expect(favourites.users.items.map((item) => item.id)).toEqual([chosenId]);

    await post(service, `/user/managelists/favi/0/${chosenId}`, chooser, { list: 'Unfavorite' });
    expect(await flags()).toEqual({ isLike: '1', isFav: '0' });
    expect((await search(service, chooser, { action: '', list: 'fav' })).users.items).toEqual([]);
  });

  it('hides blocked members from both sides until the block is lifted', async () => {
    await post(service, `/user/managelists/black/1/${chosenId}`, chooser, {
      list: 'BlackList',
      action: 'add',
    });
    expect(await targetSeenBy(chooser, 'act-chosen')).toBeUndefined();
    expect(await targetSeenBy(chosen, 'act-chooser')).toBeUndefined();
    const blocked = await search(service, chooser, { action: '', list: 'black' });
    expect(blocked.users.items.map((item) => [item.id, item.isAddBlackListed])).toEqual([[chosenId, '1']]);

    await post(service, `/user/managelists/black/0/${chosenId}`, chooser, {});
    expect(await targetSeenBy(chooser, 'act-chosen')).toMatchObject({ id: chosenId, isAddBlackListed: '0' });
    expect(await targetSeenBy(chosen, 'act-chooser')).toBeDefined();
  });

  it('records a like to a member who blocked the liker without telling that member', async () => {
    const liker: Login = { username: 'act-liker', password };
    const blocker: Login = { username: 'act-blocker', password };
    const likerId = await insertMember(service.store, liker);
    const blockerId = await insertMember(service.store, blocker);
    await post(service, `/user/managelists/black/1/${likerId}`, blocker);
    const before = await countersOf(service, blocker);
    expect(
      (await post(service, `/user/like/${blockerId}`, liker, { toUser: String(blockerId) })).status,
    ).toBe(200);
    expect(moved(before, await countersOf(service, blocker))).toEqual({});
  });
});

describe('refused actions', () => {
  const self = () => String(actorId);
  const other = () => String(targetId);
  it.each([
    ['liking oneself', () => `/user/like/${self()}`, {}, 400],
    ['favouriting oneself', () => `/user/managelists/favi/1/${self()}`, { list: 'Favorite' }, 400],
    [
      'blocking oneself',
      () => `/user/managelists/black/1/${self()}`,
      { list: 'BlackList', action: 'add' },
      400,
    ],
    ['unblocking oneself', () => `/user/managelists/black/0/${self()}`, {}, 400],
    ['liking an unknown member', () => '/user/like/999999', {}, 404],
    ['liking a frozen member', () => `/user/like/${frozenId}`, {}, 404],
    ['favouriting an unknown member', () => '/user/managelists/favi/1/999999', {}, 404],
    ['blocking an unknown member', () => '/user/managelists/black/1/999999', {}, 404],
    ['an id that is no number', () => '/user/like/abc', {}, 400],
    ['an id of 0', () => '/user/like/0', {}, 400],
    ['a like for someone else in the body', () => `/user/like/${other()}`, { toUser: 424242 }, 400],
    ['a favourite flag of 2', () => `/user/managelists/favi/2/${other()}`, { list: 'Favorite' }, 400],
    [
      'a favourite into another list',
      () => `/user/managelists/favi/1/${other()}`,
      { list: 'BlackList' },
      400,
    ],
    ['a block that says delete', () => `/user/managelists/black/1/${other()}`, { action: 'delete' }, 400],
    ['an unblock that says add', () => `/user/managelists/black/0/${other()}`, { action: 'add' }, 400],
    ['a block into another list', () => `/user/managelists/black/1/${other()}`, { list: 'Favorite' }, 400],
    ['a body that is a list', () => `/user/managelists/black/1/${other()}`, [], 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const counters = await countersOf(service, target);
    const answer = await post(service, path(), actor, body);
    expect(answer.status).toBe(status);
    expect(answer.answer).toEqual({ error: expect.stringMatching(/[\u0590-\u05FF]/) });
    expect(await countersOf(service, target)).toEqual(counters);
  });

  it('needs a member', async () => {
    const response = await fetch(`${service.url}/api/v1/user/like/${targetId}`, { method: 'POST' });
    expect(response.status).toBe(403);
  });
});
