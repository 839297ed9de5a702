import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { sentenceOf, sentencePartsOf } from './like-notification';
import type { NotificationsPage } from './notifications-page';

const notice = (id: number, bingo: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 100 + id,
  nickName: `חבר${id}`,
  imageUrl: `https://service.test/p${id}.jpg`,
  date: '23/12/2026 10:00',
  template: '[UserNick] עשה לך לייק',
  isRead: 0,
  bingo,
  ...extra,
});
const listAnswer = (items: unknown): FakeAnswer => ({
  json: { likesNotifications: { items }, texts: { description: '<b>מי</b> עשה לך לייק' } },
});

async function openNotifications(first: FakeAnswer = listAnswer([notice(1, '0'), notice(2, '1')])) {
  const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/user/likes/notifications', first);
  app.server.on('GET', '/users/forLikes/*', { json: { users: { items: [] }, texts: {} } });
  app.server.on('GET', '/user/chat/*', { json: { chat: { items: [] } } });
  app.nav.setRoot('HomePage');
  app.nav.push('NotificationsPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as NotificationsPage };
}

const shownIds = (page: NotificationsPage) => page.shown.map((item) => item.id);
const stack = (app: Awaited<ReturnType<typeof openNotifications>>['app']) =>
  app.nav.entries.map((entry) => entry.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the two tabs over one list', () => {
  it('opens on the like tab with the answer, names itself; switching tabs sends nothing', async () => {
    const { app, page } = await openNotifications(
      listAnswer([
        notice(1, '0'),
        notice(2, 1),
        notice(3, 0),
        notice(4, '1'),
        notice(5, true),
        notice(6, ''),
      ]),
    );
    expect(app.api.pageName).toBe('NotificationsPage');
    expect(page.description).toBe('<b>מי</b> עשה לך לייק');
    expect([page.tabs, shownIds(page)]).toEqual(['like', [1, 3, 6]]);
    const sent = app.server.requests.length;
    page.selectTab('bingo');
    expect(shownIds(page)).toEqual([2, 4, 5]);
    page.selectTab('like');
    expect(shownIds(page)).toEqual([1, 3, 6]);
    expect(
      app.server.requests.slice(sent).filter((request) => request.path.includes('notification')),
    ).toEqual([]);
  });

  it.each<[string, unknown[], boolean, number, number]>([
    ['an empty list', [], true, 0, 0],
    ['likes only', [notice(1, '0')], false, 1, 0],
    ['matches only', [notice(1, '1')], false, 0, 1],
  ])('%s: the empty text only when the whole list is empty', async (_, items, empty, likes, matches) => {
    const { page } = await openNotifications(listAnswer(items));
    expect(page.isEmpty).toBe(empty);
    expect(page.shown).toHaveLength(likes);
    page.selectTab('bingo');
    expect(page.shown).toHaveLength(matches);
  });

  it.each<[string, FakeAnswer]>([
    ['a server failure', { status: 500, json: {} }],
    ['a network failure', { networkError: true }],
    ['an answer that is not JSON', { text: 'oops' }],
  ])('%s is logged and leaves the list unset, without the empty text', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await openNotifications(reply);
    expect([page.users, page.isEmpty, page.shown, page.description]).toEqual([undefined, false, [], '']);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  it.each<[string, unknown]>([
    ['items missing', { likesNotifications: {} }],
    ['items not a list', { likesNotifications: { items: { a: notice(1, '0') } } }],
    ['no likesNotifications at all', { texts: { description: 'x' } }],
  ])('%s reads as an empty list', async (_, json) => {
    const { page } = await openNotifications({ json });
    expect([page.users, page.isEmpty]).toEqual([[], true]);
  });
});

describe('the sentence of a card', () => {
  it.each([
    ['[UserNick] עשה לך לייק', 'דנה', 'דנה עשה לך לייק'],
    ['[UserNick] ו-[UserNick]', 'דנה', 'דנה ו-[UserNick]'],
    ['לייק חדש', 'דנה', 'לייק חדש'],
    ['[UserNick] אהב', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)> אהב'],
    ['[UserNick]!', '$&$`', '$&$`!'],
  ])('%s with %s', (template, nickName, sentence) => {
    const item = notice(1, '0', { template, nickName });
    expect(sentenceOf(item)).toBe(sentence);
    // The view draws the parts with the name isolated; together they read as the sentence.
    const parts = sentencePartsOf(item);
    expect(parts.join('')).toBe(sentence);
    expect(parts[1]).toBe(template.includes('[UserNick]') ? nickName : '');
  });
});

describe('opening a notification', () => {
  const readPath = (id: number) => `/user/notification/${id}/read`;

  it.each([
    ['a like opens the arena at that member', notice(1, '0'), 'ArenaPage', 101],
    ['a like sent as a number opens the arena', notice(1, 0), 'ArenaPage', 101],
    ['a match opens the conversation', notice(2, '1'), 'DialogPage', { id: 102 }],
    ['a match sent as a number opens the conversation', notice(2, 1), 'DialogPage', { id: 102 }],
  ])('%s', async (_, item, pageName, user) => {
    const { app, page } = await openNotifications(listAnswer([item]));
    app.server.on('POST', readPath(item.id), { json: { users: [{ ...item, isRead: 1 }] } });
    await page.toDialog(item);
    expect(app.server.sent('POST', readPath(item.id)).map((request) => request.body)).toEqual(['{}']);
    expect(app.nav.top?.name).toBe(pageName);
    expect(app.nav.top?.params.user).toEqual(user);
  });

  it('the read answer stands in for the list until the reload arrives, which then replaces it', async () => {
    const { app, page } = await openNotifications(listAnswer([notice(1, '0'), notice(2, '0')]));
    app.server.on('POST', readPath(1), { json: { users: [notice(1, '0', { isRead: 1 })] } });
    const reload = app.server.hold(
      'GET',
      '/user/likes/notifications',
      listAnswer([notice(1, '0', { isRead: 1 }), notice(3, '0')]),
    );
    await page.toDialog(notice(1, '0'));
    expect(page.users?.map((item) => [item.id, item.isRead])).toEqual([[1, 1]]);
    reload.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.users?.map((item) => [item.id, item.isRead])).toEqual([
      [1, 1],
      [3, 0],
    ]);
    expect(app.server.sent('GET', '/user/likes/notifications')).toHaveLength(2);
  });

  it('coming back from the arena shows the list as reloaded; a second tap reads and reloads again', async () => {
    const { app, page } = await openNotifications(listAnswer([notice(1, '0'), notice(2, '1')]));
    app.server.on('POST', '/user/notification/*', { json: { users: [] } });
    app.server.on(
      'GET',
      '/user/likes/notifications',
      listAnswer([notice(1, '0', { isRead: 1 }), notice(2, '1')]),
    );
    await page.toDialog(notice(1, '0'));
    await vi.advanceTimersByTimeAsync(0);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.model).toBe(page);
    expect(app.api.pageName).toBe('NotificationsPage');
    expect(page.users?.map((item) => item.isRead)).toEqual([1, 0]);
    app.server.on(
      'GET',
      '/user/likes/notifications',
      listAnswer([notice(1, '0', { isRead: 1 }), notice(2, '1', { isRead: 1 })]),
    );
    page.selectTab('bingo');
    await page.toDialog(notice(2, '1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stack(app)).toEqual(['HomePage', 'NotificationsPage', 'DialogPage']);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.shown.map((item) => item.isRead)).toEqual([1]);
    expect(app.server.paths().filter((path) => path.includes('/read'))).toEqual([
      'POST /user/notification/1/read',
      'POST /user/notification/2/read',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['a server failure', { status: 403, json: {} }],
    ['a network failure', { networkError: true }],
  ])('%s of the read is logged and opens nothing', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openNotifications();
    app.server.on('POST', readPath(1), reply);
    await page.toDialog(notice(1, '0'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(stack(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.server.sent('GET', '/user/likes/notifications')).toHaveLength(1);
    expect(shownIds(page)).toEqual([1]);
  });

  it('a read answer without a users list keeps the list shown until the reload', async () => {
    const { app, page } = await openNotifications();
    app.server.on('POST', readPath(1), { json: { users: 'x' } });
    const reload = app.server.hold('GET', '/user/likes/notifications', listAnswer([]));
    await page.toDialog(notice(1, '0'));
    expect(page.users?.map((item) => item.id)).toEqual([1, 2]);
    reload.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.isEmpty).toBe(true);
  });
});

describe('back online', () => {
  it('a list that could not load loads once; one on screen is not asked for again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, page } = await openNotifications({ networkError: true });
    expect(page.users).toBeUndefined();
    app.server.on('GET', '/user/likes/notifications', listAnswer([notice(1, '0')]));
    page.reconnected();
    page.reconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(page)).toEqual([1]);
    page.reconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', '/user/likes/notifications')).toHaveLength(2);
  });
});
