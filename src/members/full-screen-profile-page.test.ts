/*
 * Checks the full-screen photo viewer: when it offers its actions, and that liking or favouriting
 * reaches both the server and the record it was given. Most tests open it through openViewer,
 * which stacks it on a profile page holding the same user object, so a change made in one is
 * visible in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FullScreenProfilePage } from './full-screen-profile-page';

/**
 * Shared by several tests, so one that lets the viewer write to a record must copy it first.
 */
const RECORD = {
  userId: 9,
  nickName: 'נועה',
  photos: [
    { url: 'https://service.test/a.png', private: '0' },
    { url: 'https://service.test/b.png', private: '1' },
  ],
  isAddLike: '0',
  is_in_favorite_list: false,
};

async function openViewer(user: Record<string, unknown>, storedId: number | undefined = 1) {
  const app = await createTestApp({
    stored: storedId === undefined ? {} : { user_id: storedId },
    secure: { password: 'pw' },
  });
  await app.api.start();
  // Both pages receive the same object, not copies, which the last test depends on.
  app.nav.setRoot('ProfilePage', { user });
  app.nav.push('FullScreenProfilePage', { user });
  await vi.advanceTimersByTimeAsync(0);
  return { app, viewer: app.nav.top?.model as FullScreenProfilePage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('full-screen photos', () => {
  // The own profile's id is the string '1' while the stored one is the number 1, so the two must
  // match across types for the actions to stay hidden.
  it.each([
    { name: 'another member', user: RECORD, storedId: 1, actions: true },
    {
      name: 'a preview',
      user: { userId: 0, photos: [{ url: 'https://service.test/m.png' }] },
      storedId: 1,
      actions: false,
    },
    { name: 'the own profile', user: { ...RECORD, userId: '1' }, storedId: 1, actions: false },
    {
      name: 'another member with no photos',
      user: { ...RECORD, photos: [] },
      storedId: undefined,
      actions: true,
    },
  ])('$name: actions shown $actions', async ({ user, storedId, actions }) => {
    const { app, viewer } = await openViewer(user, storedId);
    expect(viewer.showsActions).toBe(actions);
    expect(viewer.photos).toHaveLength(Array.isArray(user.photos) ? user.photos.length : 0);
    expect(app.api.pageName).toBe('FullScreenProfilePage');
  });

  it.each([
    { name: 'the own record', user: { ...RECORD, userId: 1 }, after: false },
    { name: "another member's record", user: RECORD, after: true },
  ])('$name: no actions until the stored id has been read', async ({ user, after }) => {
    const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
    app.nav.setRoot('FullScreenProfilePage', { user });
    // Looked at before pending work has run, so the stored id is still unread. Until then the
    // actions stay hidden even for another member's record.
    const viewer = app.nav.top?.model as FullScreenProfilePage;
    expect(viewer.showsActions).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewer.showsActions).toBe(after);
  });

  it('likes and favourites on the record the profile beneath shares, then closes', async () => {
    // A copy, because the actions overwrite its flags and RECORD has to keep its '0' and false for
    // the other tests.
    const user = { ...RECORD };
    const { app, viewer } = await openViewer(user);
    viewer.addLike();
    viewer.addFavorites();
    await vi.advanceTimersByTimeAsync(0);
    expect(user.isAddLike).toBe(true);
    expect(user.is_in_favorite_list).toBe(true);
    expect(app.server.paths().filter((path) => path.startsWith('POST'))).toEqual([
      'POST /user/like/9',
      'POST /user/favorites/9',
    ]);
    viewer.goBack();
    expect(app.nav.top?.name).toBe('ProfilePage');
    // Identity proves that the profile beneath holds the very record just changed, so it needs no
    // reload to show the new flags.
    expect((app.nav.top?.model as { user: unknown }).user).toBe(user);
  });
});
