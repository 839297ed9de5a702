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
    const failed = await openInbox({ status: 500, text: 'x' });
    expect(failed.inbox.users).toBeUndefined();
    expect(failed.inbox.isEmpty).toBe(false);
    const { app, inbox } = await openInbox();
    app.server.on('GET', '/user/contacts/perPage:20/page:2', { networkError: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    inbox.doInfinite();
    await vi.advanceTimersByTimeAsync(0);
    inbox.doInfinite();
    expect(app.server.sent('GET', '/user/contacts/perPage:20/page:3')).toHaveLength(0);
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
    inbox.toDialogPage(inbox.users![2]!, 2);
    expect(app.nav.top?.params.user).toEqual(row(3).user);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(inbox.users?.map((current) => (current.user as { userId: number }).userId)).toEqual(ids);
    expect((inbox.users?.[2] as { newMessagesCount?: number } | undefined)?.newMessagesCount).toBe(
      ids.includes(3) ? unread : 1,
    );
  });

  it('removes a row whose member id is 0 without asking', async () => {
    const { app, inbox } = await openInbox(page([row(0), row(5)]));
    inbox.toDialogPage(inbox.users![0]!, 0);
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
