import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInPagePolledReads } from '../core/polled-reads';
import type { PolledReads } from '../core/ports';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer, FakeServer } from '../core/testing/fake-server';
import { createWorkerPolledReads } from '../platform/polled-reads.web';
import { fetchThrough, InThreadWorker } from '../core/testing/worker-road';
import { readMark } from './chat-message';
import { REFRESH_MS, SCROLL_DELAY_MS, type DialogPage } from './dialog-page';
import { chatMessage, OTHER } from './testing/chat-fixture';

// The refresh, answer after answer, over both roads a repeated read takes: in the page (native
// HTTP, no workers) and through the worker, which sends only what changed.
const COUNTER = 40;
// Messages come read here unless a case says otherwise.
const msg = (id: number, from: number, extra: Record<string, unknown> = {}) =>
  chatMessage(id, from, { isRead: 1, ...extra });
const opening = [msg(1, OTHER), msg(2, 1, { isRead: 0 })];
const refreshed = (items: unknown[], ability = 1): FakeAnswer => ({
  json: { contactCurrentReadMessagesNumber: COUNTER, chat: { items, abilityReadingMessages: ability } },
});
const refreshPath = `/user/chat/${OTHER}/${COUNTER}/refresh`;

interface Road {
  name: string;
  reads: (server: FakeServer, workers: InThreadWorker[]) => PolledReads | undefined;
}
const throughWorker =
  (fetchIn: 'worker' | 'page') =>
  (server: FakeServer, workers: InThreadWorker[]): PolledReads =>
    createWorkerPolledReads({
      fallback: createInPagePolledReads(server),
      fetchIn,
      fetchFn: fetchThrough(server),
      referrer: () => 'https://app.test/',
      hasWorkers: true,
      start: () => {
        const worker = new InThreadWorker(fetchThrough(server));
        workers.push(worker);
        return worker;
      },
    });
const roads: Road[] = [
  { name: 'in the page', reads: () => undefined },
  { name: 'through the worker, which sends it', reads: throughWorker('worker') },
  { name: 'through the worker, the page sending it', reads: throughWorker('page') },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(roads)('the refresh $name', (road) => {
  /** The conversation open, with its refreshes answered one after another from `answers`. */
  async function opened(...answers: FakeAnswer[]) {
    const workers: InThreadWorker[] = [];
    const app = await createTestApp({
      stored: { user_id: 1, username: 'dana' },
      secure: { password: 'pw' },
      polledReads: (server) => road.reads(server, workers),
    });
    await app.api.start();
    const queue = [...answers];
    app.server.on('GET', `/user/chat/${OTHER}`, {
      json: {
        user: { userId: OTHER, nickName: 'נועה' },
        chat: { items: opening },
        contactCurrentReadMessagesNumber: COUNTER,
      },
    });
    app.server.on('GET', refreshPath, () => queue.shift() ?? { status: 500, text: 'no answer left' });
    app.nav.setRoot('HomePage');
    app.nav.push('DialogPage', { user: { userId: OTHER } });
    await vi.advanceTimersByTimeAsync(0);
    const dialog = app.nav.top?.model as DialogPage;
    const marks = () => app.server.sent('POST', '/user/messenger/setMessagesAsRead').map((r) => r.json);
    const refresh = async () => {
      const before = dialog.messages;
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      return before;
    };
    return { app, dialog, server: app.server, workers, marks, refresh, queue };
  }

  it('asks exactly as the opening request does, with the counter in its path', async () => {
    const { server, refresh } = await opened(refreshed(opening));
    await refresh();
    const [open] = server.sent('GET', `/user/chat/${OTHER}`);
    const [again] = server.sent('GET', refreshPath);
    expect(again).toEqual({ ...open, path: refreshPath });
    expect(again?.body).toBeUndefined();
  });

  it('an answer the same as the last leaves the list shown, objects and all, also the next time', async () => {
    const { dialog, refresh, marks } = await opened(
      refreshed(opening),
      refreshed(opening),
      refreshed(opening),
    );
    const shown = dialog.messages;
    for (let tick = 1; tick <= 3; tick += 1) {
      await refresh();
      expect(dialog.messages).toBe(shown);
      expect(dialog.contactCurrentReadMessagesNumber).toBe(COUNTER);
    }
    // Each answer that carries the chat still scrolls to the end; there is nothing unread to mark.
    const scrolls = dialog.scrollToEndRequests;
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(dialog.scrollToEndRequests).toBe(scrolls + 1);
    expect(marks()).toEqual([]);
  });

  const [first, own] = opening;
  it.each([
    ['a new message from the other member', [first, own, msg(3, OTHER)], [0, 1, -1]],
    ['an own message read', [first, msg(2, 1, { isRead: 1 })], [0, -1]],
    ['the first message removed', [own], [1]],
    ['every message removed', [], []],
    ['the two in the other order', [own, first], [1, 0]],
  ])(
    '%s shows; the messages that stay are the objects shown, and the next same answer keeps it all',
    async (_, items, shownAt) => {
      const { dialog, refresh } = await opened(refreshed(items), refreshed(items));
      const shown = dialog.messages ?? [];
      await refresh();
      expect(dialog.messages).toEqual(items);
      expect(dialog.messages?.map((message) => shown.indexOf(message))).toEqual(shownAt);
      const now = dialog.messages;
      await refresh();
      expect(dialog.messages).toBe(now);
    },
  );

  it('after the same answer twice, the next answer with a new message still keeps the objects shown', async () => {
    const three = msg(3, OTHER, { isRead: 0 });
    const { dialog, refresh, marks } = await opened(
      refreshed([first, own]),
      refreshed([first, own]),
      refreshed([first, own]),
      refreshed([first, own, three]),
      refreshed([first, own, three]),
    );
    await refresh();
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    const shown = dialog.messages;
    const scrolls = dialog.scrollToEndRequests;
    await refresh();
    await refresh();
    expect(dialog.messages).toBe(shown);
    await refresh();
    expect(dialog.messages).toEqual([first, own, three]);
    expect(dialog.messages?.slice(0, 2).every((message, i) => message === shown?.[i])).toBe(true);
    const grown = dialog.messages;
    await refresh();
    expect(dialog.messages).toBe(grown);
    // Every answer scrolled to the end once, and the new message was marked after both that carried it.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(dialog.scrollToEndRequests).toBe(scrolls + 4);
    expect(marks()).toEqual([{ unreadMessages: [3] }, { unreadMessages: [3] }]);
  });

  it('the same answer after another answer replaced the list shows its own list again, as any answer does', async () => {
    const { dialog, refresh, server } = await opened(refreshed(opening), refreshed(opening));
    await refresh();
    const shown = dialog.messages;
    server.on('GET', `/user/chat/${OTHER}`, { json: { chat: { items: [own] } } });
    await dialog.getPage();
    expect(dialog.messages).toEqual([own]);
    await refresh();
    expect(dialog.messages).toEqual(opening);
    expect(dialog.messages?.[0]).toBe(shown?.[0]);
  });

  it('entries of the list that are not records are left out, before and after a change', async () => {
    const { dialog, refresh } = await opened(
      refreshed([first, 'x', own]),
      refreshed([first, 'x', own, 7, msg(3, OTHER)]),
      refreshed([first, own, msg(3, OTHER)]),
    );
    const shown = dialog.messages;
    await refresh();
    expect(dialog.messages).toBe(shown);
    await refresh();
    expect(dialog.messages).toEqual([first, own, msg(3, OTHER)]);
    expect(dialog.messages?.slice(0, 2)).toEqual(shown);
    expect(dialog.messages?.[1]).toBe(shown?.[1]);
    const now = dialog.messages;
    await refresh();
    expect(dialog.messages).toBe(now);
  });

  it('read marks go out for the received unread messages after every answer that carries them', async () => {
    const three = msg(3, OTHER, { isRead: 0 });
    const four = msg(4, OTHER, { isRead: 0 });
    const { dialog, refresh, marks } = await opened(
      refreshed(opening),
      refreshed([first, own, three]),
      refreshed([first, own, three]),
      refreshed([first, own, three, four]),
      refreshed([own, msg(3, OTHER), four]),
      refreshed([own, msg(3, OTHER), four], 0),
    );
    const sent: unknown[] = [];
    for (const expected of [[], [3], [3], [3, 4], [4], []]) {
      await refresh();
      if (expected.length > 0) sent.push({ unreadMessages: expected });
      expect(marks()).toEqual(sent);
    }
    expect(dialog.messages).toEqual([own, msg(3, OTHER), four]);
    expect(readMark(dialog.messages?.[0] ?? {})).toBe('unread');
  });

  it('an answer without chat changes only the counter; the next with chat is compared with the list before it', async () => {
    const grown = [first, own, msg(3, OTHER)];
    const { dialog, refresh, server } = await opened(
      { json: { contactCurrentReadMessagesNumber: 41 } },
      { json: { contactCurrentReadMessagesNumber: 41, chat: { items: grown } } },
    );
    server.on('GET', `/user/chat/${OTHER}/41/refresh`, {
      json: { contactCurrentReadMessagesNumber: 41, chat: { items: grown } },
    });
    const shown = dialog.messages;
    await refresh();
    expect([dialog.messages, dialog.contactCurrentReadMessagesNumber]).toEqual([shown, 41]);
    await refresh();
    expect(dialog.messages).toEqual(grown);
    expect(dialog.messages?.[0]).toBe(shown?.[0]);
  });

  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, text: 'תקלה' }],
    ['a network failure', { networkError: true }],
    ['an answer that is not JSON', { text: '<html>תקלה</html>' }],
  ])('%s changes nothing; the next tick asks with the same counter and its answer shows', async (_, bad) => {
    const grown = [first, own, msg(3, OTHER)];
    const { dialog, refresh, server } = await opened(
      refreshed(opening),
      bad,
      refreshed(opening),
      refreshed(grown),
    );
    const shown = dialog.messages;
    await refresh();
    await refresh();
    expect(dialog.messages).toBe(shown);
    await refresh();
    expect(dialog.messages).toBe(shown);
    await refresh();
    expect(dialog.messages).toEqual(grown);
    expect(dialog.messages?.[1]).toBe(shown?.[1]);
    expect(server.sent('GET', refreshPath)).toHaveLength(4);
  });

  it('an answer past the time limit is dropped, and the answers after it still show right', async () => {
    const grown = [first, own, msg(3, OTHER)];
    const { dialog, refresh, server, queue } = await opened();
    const held = server.hold('GET', refreshPath, refreshed([msg(9, OTHER)]));
    const shown = dialog.messages;
    await refresh();
    // The next ticks are answered at once while the first answer keeps the page waiting past its limit.
    queue.push(refreshed(grown), refreshed(grown), refreshed(grown));
    server.on('GET', refreshPath, () => queue.shift() ?? { status: 500, text: '' });
    await refresh();
    expect(dialog.messages).toEqual(grown);
    expect(dialog.messages?.[0]).toBe(shown?.[0]);
    const now = dialog.messages;
    await refresh();
    expect(dialog.messages).toBe(now);
    // Its late answer changes nothing on screen, nor what the next answer is compared with.
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.messages).toBe(now);
    await refresh();
    expect(dialog.messages).toBe(now);
    expect(server.sent('GET', refreshPath)).toHaveLength(4);
  });

  it('closing the conversation stops the refresh and lets its answers go', async () => {
    const { app, refresh, server, workers } = await opened(refreshed(opening), refreshed(opening));
    await refresh();
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(server.sent('GET', refreshPath)).toHaveLength(1);
    expect(workers.map((worker) => worker.terminated)).toEqual(road.name === 'in the page' ? [] : [true]);
  });
});

describe('the refresh through the worker', () => {
  it('hands the page only the new message; "unchanged" carries nothing', async () => {
    const workers: InThreadWorker[] = [];
    const app = await createTestApp({
      stored: { user_id: 1, username: 'dana' },
      secure: { password: 'pw' },
      polledReads: (server) => roads[1]?.reads(server, workers),
    });
    await app.api.start();
    app.server.on('GET', `/user/chat/${OTHER}`, {
      json: { chat: { items: opening }, contactCurrentReadMessagesNumber: COUNTER },
    });
    const answers = [refreshed(opening), refreshed(opening), refreshed([...opening, msg(3, OTHER)])];
    app.server.on('GET', refreshPath, () => answers.shift() ?? { status: 500, text: '' });
    app.nav.setRoot('HomePage');
    app.nav.push('DialogPage', { user: { userId: OTHER } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    const replies = workers[0]?.answers ?? [];
    expect(replies.map((answer) => answer.kind)).toEqual(['whole', 'unchanged', 'changed']);
    expect(replies[1]).toEqual({ kind: 'unchanged', status: 200, base: 1 });
    const change = replies[2];
    expect(change?.kind === 'changed' && change.list).toEqual([
      { from: 0, count: 2 },
      { items: [msg(3, OTHER)] },
    ]);
    expect(change?.kind === 'changed' && change.rest).toEqual({
      contactCurrentReadMessagesNumber: COUNTER,
      chat: { items: null, abilityReadingMessages: 1 },
    });
  });
});
