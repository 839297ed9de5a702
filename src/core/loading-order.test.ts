import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from './page-names';
import { createTestApp } from './testing/app-fixture';
import type { FakeAnswer } from './testing/fake-server';
import type { HttpMethod } from './ports';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Case {
  page: PageName;
  params?: Record<string, unknown>;
  method: HttpMethod;
  path: string;
  answer: FakeAnswer;
  /** The model's field its view draws the answer from. */
  drawn: string;
}

const member = (id: number) => ({
  id,
  nickName: `חבר${id}`,
  age: 30,
  area: 'מרכז',
  imageUrl: `/p/${id}.jpg`,
});

const cases: Case[] = [
  {
    page: 'ArenaPage',
    method: 'GET',
    path: '/users/forLikes/0/0',
    answer: { json: { users: { items: [member(1), member(2)] }, texts: {}, userHasNoMainImage: false } },
    drawn: 'users',
  },
  {
    page: 'InboxPage',
    method: 'GET',
    path: '/user/contacts/perPage:20/page:1',
    answer: { json: { allChats: [{ user: member(3), newMessagesCount: 1 }], texts: {} } },
    drawn: 'users',
  },
  {
    page: 'AdvancedSearchResultPage',
    params: { params: JSON.stringify({ page: 1 }) },
    method: 'POST',
    path: '/user/advanced/search',
    answer: { json: { users: { items: [member(4)] } } },
    drawn: 'users',
  },
  {
    page: 'PagePage',
    params: { pageId: 7 },
    method: 'GET',
    path: '/user/page/7',
    answer: { json: { pageTitle: 'תקנון', pageText: 'טקסט' } },
    drawn: 'pageText',
  },
];

describe('the loading overlay is gone by the time the answer it waited for is drawn', () => {
  it.each(cases)('$page', async ({ page, params, method, path, answer, drawn }) => {
    const app = await createTestApp({ stored: { user_id: 1, status: 'login' }, secure: { password: 'pw' } });
    await app.api.start();
    const held = app.server.hold(method, path, answer);
    app.nav.setRoot(page, params ?? {});
    await vi.advanceTimersByTimeAsync(0);
    const model = app.nav.entries[0]?.model as unknown as Record<string, unknown>;
    expect(app.fake.overlays.visibleLoadings).toHaveLength(1);

    // What the view would show at the moment it draws the answer: the overlay still there or not.
    const overlaysAtDrawing: number[] = [];
    let value = model[drawn];
    Object.defineProperty(model, drawn, {
      configurable: true,
      get: () => value,
      set: (next: unknown) => {
        overlaysAtDrawing.push(app.fake.overlays.visibleLoadings.length);
        value = next;
      },
    });
    held.release();
    await vi.advanceTimersByTimeAsync(0);

    expect(overlaysAtDrawing).toEqual([0]);
    expect(app.fake.overlays.loadings.map((loading) => loading.dismissCount)).toEqual([1]);
  });
});
