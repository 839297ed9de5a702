import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeRoute } from '../core/testing/fake-server';
import type { DialogPage } from '../messaging/dialog-page';
import type { InboxPage } from '../messaging/inbox-page';
import type { HomePage } from '../members/home-page';

const LOGGED_IN = { user_id: 7, username: 'dana', status: 'login', isPay: 1 };
const CHAT = '/user/chat/5';
const conversation = {
  json: {
    user: { userId: 5, nickName: 'נועה', mainImage: '' },
    chat: { items: [{ id: 1, from: 5, text: 'היי', isRead: 1 }] },
  },
};

const TWENTY = Array.from({ length: 20 }, (_, i) => ({ userId: i + 1, nickName: `m${i}` }));

async function startedApp(offline = false) {
  const app = await createTestApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
  app.server.on('POST', '/users/search/', { json: { users: { items: TWENTY } } });
  app.fake.network.online = !offline;
  // Without a network nothing reaches the service; the phone may or may not say so.
  let down = offline;
  const answer = app.server.send.bind(app.server);
  app.server.send = (request) => (down ? Promise.reject(new TypeError('offline')) : answer(request));
  const cut = (off: boolean, { told = true } = {}) => {
    down = off;
    if (told) app.fake.network.set(!off);
  };
  await app.api.start();
  app.shell.start();
  const offlineAtStart = app.api.connection.offline;
  await vi.advanceTimersByTimeAsync(0);
  return Object.assign(app, { cut, offlineAtStart });
}

type App = Awaited<ReturnType<typeof startedApp>>;

async function openConversation(app: App, answer: FakeRoute) {
  app.server.on('GET', CHAT, answer);
  app.nav.push('DialogPage', { user: { userId: 5 } });
  await vi.advanceTimersByTimeAsync(0);
  return app.nav.top?.model as DialogPage;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back online', () => {
  it('the conversation in front that could not open opens, once; the notice goes with its answer', async () => {
    const app = await startedApp();
    app.cut(true);
    expect(app.api.connection.offline).toBe(true);
    const dialog = await openConversation(app, conversation);
    expect(dialog.showsLoadFailure).toBe(true);
    // The failed opening never reached the service; the one after the return did, and only it.
    app.cut(false);
    await vi.advanceTimersByTimeAsync(0);
    app.fake.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', CHAT)).toHaveLength(1);
    expect([dialog.showsLoadFailure, dialog.messages?.length, app.api.connection.offline]).toEqual([
      false,
      1,
      false,
    ]);
    app.shell.stop();
    expect(app.fake.network.listening).toBe(0);
  });

  it('failures in a row show the notice and keep the list; the next answer mends the failed page in front', async () => {
    const app = await startedApp();
    const home = app.nav.top?.model as HomePage;
    expect(app.nav.top?.name).toBe('HomePage');
    expect(home.users?.length).toBe(20);
    // The phone says nothing: the failures in a row tell.
    app.cut(true, { told: false });
    home.moreUsers();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.api.connection.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([app.api.connection.offline, home.nextPageFailed, home.users?.length]).toEqual([true, true, 20]);
    const asked = app.server.sent('POST', '/users/search/').length;
    // The next background check is answered: the connection is back, and the failed page is asked for once.
    app.cut(false, { told: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.connection.offline).toBe(false);
    expect(app.server.sent('POST', '/users/search/').length).toBe(asked + 1);
    expect([home.nextPageFailed, home.users?.length]).toEqual([false, 40]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.sent('POST', '/users/search/').length).toBe(asked + 1);
  });

  it('a page that did not fail asks nothing again, and a phone that starts offline shows the notice', async () => {
    const app = await startedApp(true);
    expect([app.offlineAtStart, app.api.connection.offline]).toEqual([true, true]);
    app.cut(false);
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('GET', '/user/contacts/perPage:20/page:1', { json: { allChats: [], texts: {} } });
    app.nav.push('InboxPage');
    await vi.advanceTimersByTimeAsync(0);
    const inbox = app.nav.top?.model as InboxPage;
    expect(inbox.loadFailed).toBe(false);
    app.cut(true);
    const before = app.server.requests.length;
    app.cut(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', '/user/contacts/perPage:20/page:1')).toHaveLength(1);
    expect(app.server.requests.length).toBe(before);
  });
});
