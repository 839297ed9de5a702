import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { InboxPage } from './inbox-page';
import { rowView } from './inbox-row';

const row = (id: number | string, extra: Record<string, unknown> = {}) => ({
  user: {
    userId: id,
    nickName: `חבר${id}`,
    mainImage: { url: `https://service.test/p${id}.png` },
    noPhoto: '',
  },
  recentMessage: { date: '22/12/2026 10:00', text: `<b>שלום</b> ${id}` },
  newMessagesCount: 1,
  ...extra,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const page = (list: unknown[]) => ({ json: { allChats: list, texts: { no_results: 'אין הודעות' } } });

async function openInbox(first: unknown = page(rows(1, 20))) {
  const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/user/contacts/perPage:20/page:1', first as never);
  // The conversations opened from a row are not what these tests look at.
  app.server.on('GET', '/user/chat/*', { json: { chat: { items: [] } } });
  app.nav.setRoot('InboxPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, inbox: app.nav.top?.model as InboxPage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('inbox paging', () => {
  it('shows the first page with the overlay and keeps loading after exactly 20 rows', async () => {
    const { app, inbox } = await openInbox();
    expect(inbox.users).toHaveLength(20);
    expect(inbox.params.results.loader).toBe(true);
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.api.pageName).toBe('InboxPage');
  });

  it('an empty next page stops the loader; two triggers in flight send one request', async () => {
    const { app, inbox } = await openInbox();
    const held = app.server.hold('GET', '/user/contacts/perPage:20/page:2', page([]));
    inbox.doInfinite();
    inbox.doInfinite();
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', '/user/contacts/perPage:20/page:2')).toHaveLength(1);
    expect(app.server.sent('GET', '/user/contacts/perPage:20/page:3')).toHaveLength(0);
    expect(inbox.params.results).toMatchObject({ current_page: 2, loader: false });
    inbox.doInfinite();
    expect(app.server.requests.filter((request) => request.path.includes('page:3'))).toEqual([]);
  });

  it('an empty first page shows the server text and no loader', async () => {
    const { inbox } = await openInbox(page([]));
    expect([inbox.isEmpty, inbox.noResults, inbox.params.results.loader]).toEqual([
      true,
      'אין הודעות',
      false,
    ]);
  });

  it('a failed first page leaves the list unset; a failed next page stops further pages', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await openInbox({ status: 500, text: 'x' });
    expect(failed.inbox.users).toBeUndefined();
    expect(failed.inbox.isEmpty).toBe(false);
    expect(failed.inbox.loadFailed).toBe(true);
    const { app, inbox } = await openInbox();
    app.server.on('GET', '/user/contacts/perPage:20/page:2', { networkError: true });
    inbox.doInfinite();
    await vi.advanceTimersByTimeAsync(0);
    inbox.doInfinite();
    expect(app.server.sent('GET', '/user/contacts/perPage:20/page:3')).toHaveLength(0);
    expect(inbox.loadFailed).toBe(true);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });
});

describe('retrying a failed page', () => {
  const pagePath = (n: number) => `/user/contacts/perPage:20/page:${n}`;

  it('a failed first page is asked for again and then pages on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, inbox } = await openInbox({ networkError: true });
    expect([inbox.loadFailed, app.fake.overlays.visibleLoadings]).toEqual([true, []]);
    expect(warn).toHaveBeenCalledWith('Oops!');
    app.server.on('GET', pagePath(1), page(rows(1, 20)));
    app.server.on('GET', pagePath(2), page(rows(21, 3)));
    inbox.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([inbox.loadFailed, inbox.users?.length, inbox.noResults]).toEqual([false, 20, 'אין הודעות']);
    inbox.doInfinite();
    await vi.advanceTimersByTimeAsync(0);
    expect(inbox.users).toHaveLength(23);
    expect(app.server.sent('GET', pagePath(1))).toHaveLength(2);
  });

  it('a failed next page is sent again with the same number, then paging goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, inbox } = await openInbox();
    app.server.on('GET', pagePath(2), { status: 500, text: 'x' });
    inbox.doInfinite();
    await vi.advanceTimersByTimeAsync(0);
    expect([inbox.loadFailed, inbox.users?.length]).toEqual([true, 20]);
    expect(warn).toHaveBeenCalledWith('Oops!');
    // Scrolling to the end meanwhile neither skips the failed page nor asks for the next.
    inbox.doInfinite();
    app.server.on('GET', pagePath(2), page(rows(21, 20)));
    app.server.on('GET', pagePath(3), page(rows(41, 5)));
    inbox.retry();
    inbox.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', pagePath(2))).toHaveLength(2);
    expect(inbox.users?.map((current) => (current.user as { userId: number }).userId)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect([inbox.loadFailed, inbox.loadMoreResults, inbox.params.results.current_page]).toEqual([
      false,
      true,
      2,
    ]);
    inbox.doInfinite();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', pagePath(3))).toHaveLength(1);
    expect([inbox.users?.length, inbox.params.results.loader]).toEqual([45, false]);
  });
});

describe('returning from a conversation', () => {
  it.each([
    {
      name: 'a fresh row replaces it',
      answer: { json: { res: row(3, { newMessagesCount: 0 }) } },
      ids: [1, 2, 3, 4],
      unread: 0,
    },
    { name: 'an empty res removes it', answer: { json: { res: '' } }, ids: [1, 2, 4], unread: undefined },
    { name: 'a failed refresh keeps it', answer: { status: 500, text: 'x' }, ids: [1, 2, 3, 4], unread: 1 },
  ])('$name', async ({ answer, ids, unread }) => {
    const { app, inbox } = await openInbox(page(rows(1, 4)));
    app.server.on('GET', '/user/inbox/3', answer);
    inbox.toDialogPage(inbox.users![2]!);
    expect(app.nav.top?.params.user).toEqual(row(3).user);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(inbox.users?.map((current) => (current.user as { userId: number }).userId)).toEqual(ids);
    expect((inbox.users?.[2] as { newMessagesCount?: number } | undefined)?.newMessagesCount).toBe(
      ids.includes(3) ? unread : 1,
    );
  });

  const ids = (inbox: InboxPage) =>
    inbox.users?.map((current) => (current.user as { userId: unknown }).userId);

  it('refreshes the row of the member opened, once per return, whatever moved meanwhile', async () => {
    const { app, inbox } = await openInbox(page([row(1), row('2'), row(3), row(4)]));
    app.server.on('GET', '/user/inbox/2', { json: { res: '' } });
    inbox.toDialogPage(inbox.users![1]!);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(inbox)).toEqual([1, 3, 4]);

    // Back from a page that is no conversation: nothing is asked and no row goes.
    app.nav.push('ContactUsPage');
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(inbox)).toEqual([1, 3, 4]);
    expect(app.server.sent('GET', '/user/inbox/2')).toHaveLength(1);

    // A row opened from where the removal moved it is the one refreshed.
    app.server.on('GET', '/user/inbox/4', { json: { res: row('4', { newMessagesCount: 0 }) } });
    inbox.toDialogPage(inbox.users![2]!);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(inbox)).toEqual([1, 3, '4']);
    expect(inbox.users?.[2]?.newMessagesCount).toBe(0);
  });

  it('answers arriving out of order each touch their own member', async () => {
    const { app, inbox } = await openInbox(page(rows(1, 4)));
    const late = app.server.hold('GET', '/user/inbox/3', { json: { res: row(3, { newMessagesCount: 7 }) } });
    inbox.toDialogPage(inbox.users![2]!);
    app.nav.pop();
    app.server.on('GET', '/user/inbox/2', { json: { res: '' } });
    inbox.toDialogPage(inbox.users![1]!);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    late.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(inbox)).toEqual([1, 3, 4]);
    expect(inbox.users?.map((current) => current.newMessagesCount)).toEqual([1, 7, 1]);
  });

  it('removes a row whose member id is 0 without asking', async () => {
    const { app, inbox } = await openInbox(page([row(0), row(5)]));
    inbox.toDialogPage(inbox.users![0]!);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(inbox.users).toHaveLength(1);
    expect(app.server.requests.some((request) => request.path.startsWith('/user/inbox/'))).toBe(false);
  });
});

describe('inbox row', () => {
  it.each([
    { id: '468385291', highlighted: true },
    { id: 468385291, highlighted: false },
  ])('member $id highlighted: $highlighted', ({ id, highlighted }) => {
    expect(rowView(row(id), 'https://service.test/api/v1').highlighted).toBe(highlighted);
  });

  it('uses the no-photo path under the base URL and shows no badge for 0', () => {
    const view = rowView(
      {
        user: { userId: 2, nickName: 'רון', mainImage: '', noPhoto: '/images/no_photo_2.jpg' },
        newMessagesCount: 0,
      },
      'https://service.test/api/v1',
    );
    expect(view).toMatchObject({
      picture: 'https://service.test/api/v1/images/no_photo_2.jpg',
      unread: 0,
      text: '',
    });
  });
});

describe('a page answer held past the time limit', () => {
  it('takes the failure road: overlay gone, retry offered, and the retry loads the list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
    await app.api.start();
    app.server.hold('GET', '/user/contacts/perPage:20/page:1', page(rows(1, 20)));
    app.nav.setRoot('InboxPage');
    const inbox = app.nav.top?.model as InboxPage;
    await vi.advanceTimersByTimeAsync(app.config.requestTimeoutMs);
    expect(inbox.loadFailed).toBe(true);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Oops!');
    app.server.on('GET', '/user/contacts/perPage:20/page:1', page(rows(1, 3)));
    inbox.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(inbox.users).toHaveLength(3);
    expect(inbox.loadFailed).toBe(false);
  });
});
