import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import { LOOSE_FLAG_CASES } from '../core/testing/flag-cases';
import type { ProfilePage } from './profile-page';
import { detailSections } from './profile-record';

const detail = (label: string, value: unknown) => ({ label, value });
const PROFILE = {
  userId: 9,
  nickName: 'נועה',
  age: 28,
  city: 'חיפה',
  photos: [
    { url: 'https://service.test/p9-1.png', private: '0' },
    { url: 'https://service.test/p9-2.png', private: '1' },
  ],
  isAddLike: '0',
  is_in_favorite_list: 0,
  is_in_black_list: false,
  texts: { lock: 'חסימה', unlock: 'ביטול חסימה' },
  formReportAbuse: {
    title: 'דיווח',
    buttons: { cancel: 'ביטול', submit: 'שליחה' },
    text: { label: '', name: 'abuse', value: '' },
  },
  eyes: detail('עיניים', 'חומות'),
  height: detail('גובה', ''),
  zodiac: detail('מזל', 'אריה'),
  region: detail('אזור', null),
  about: detail('', '<p>שלום</p>'),
  lookingFor: detail('מה אני מחפשת', '<b>קשר</b>'),
};

async function openProfile(
  params: Record<string, unknown>,
  answer: unknown = { json: PROFILE },
  stored = {},
) {
  const app = await createTestApp({ stored: { user_id: 1, ...stored }, secure: { password: 'pw' } });
  await app.api.start();
  app.api.setHeaders(true, 'dana', 'pw');
  app.server
    .on('GET', '/user/profile/9', answer as never)
    .on('GET', '/user/profile/1', { json: { ...PROFILE, userId: '1' } });
  app.nav.setRoot('HomePage');
  app.nav.push('ProfilePage', params);
  await vi.advanceTimersByTimeAsync(0);
  return { app, profile: app.nav.top?.model as ProfilePage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a profile', () => {
  it('asks for the passed member, shows the large photo until the answer and then the profile', async () => {
    const held = { json: PROFILE };
    const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
    await app.api.start();
    const gate = app.server.hold('GET', '/user/profile/9', held);
    app.nav.push('ProfilePage', {
      user: { id: 9, nickName: 'נועה', photoLarge: 'https://service.test/large.png' },
    });
    const profile = app.nav.top?.model as ProfilePage;
    expect(profile.photos).toEqual([{ url: 'https://service.test/large.png', private: false }]);
    gate.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(profile.photos).toHaveLength(2);
    expect(profile.reportForm).toEqual({ title: 'דיווח', cancel: 'ביטול', submit: 'שליחה' });
    expect(profile.isOwn).toBe(false);
    expect(app.api.pageName).toBe('ProfilePage');
  });

  it('shows the own profile from the stored id, ids compared as texts', async () => {
    const { app, profile } = await openProfile({});
    expect(app.server.sent('GET', '/user/profile/1')).toHaveLength(1);
    expect(profile.isOwn).toBe(true);
  });

  it('asks for nothing when the passed record has no id', async () => {
    const { app } = await openProfile({ user: { id: '', nickName: 'רון' } });
    expect(app.server.paths().filter((path) => path.includes('/user/profile'))).toEqual([]);
  });

  it('keeps the passed record when the profile request fails', async () => {
    const { profile } = await openProfile(
      { user: { id: 9, userId: 9, nickName: 'רון' } },
      { status: 500, text: 'x' },
    );
    expect(profile.user.nickName).toBe('רון');
  });
});

const ACTION_PATHS = /^POST \/user\/(like|favorites|managelists|abuse|call)\b/;

/** Taps every action the screen has, as a member could while the buttons are on screen. */
async function tapEveryAction(app: Awaited<ReturnType<typeof createTestApp>>, profile: ProfilePage) {
  const calls: unknown[] = [];
  app.api.videoCalls = { open: (call) => calls.push(call) };
  profile.addLike();
  profile.addFavorites();
  profile.blockSubmit();
  profile.toVideoChat();
  profile.reportAbuseShow();
  profile.reportText = 'דיווח';
  profile.abuseSubmit();
  await vi.advanceTimersByTimeAsync(0);
  return { sent: app.server.paths().filter((path) => ACTION_PATHS.test(path)), calls };
}

describe('whose profile it is', () => {
  const OWN = { json: { ...PROFILE, userId: 1 } };

  /** Opens the profile with both profile requests held, failing or answered. */
  async function openWith(params: Record<string, unknown>, outcome: 'held' | 'failed' | 'answered') {
    const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
    await app.api.start();
    if (outcome === 'held') {
      app.server.hold('GET', '/user/profile/1', OWN);
      app.server.hold('GET', '/user/profile/9', { json: PROFILE });
    } else if (outcome === 'failed') {
      app.server.on('GET', '/user/profile/1', { networkError: true });
      app.server.on('GET', '/user/profile/9', { status: 500, text: 'x' });
    } else {
      app.server.on('GET', '/user/profile/1', OWN).on('GET', '/user/profile/9', { json: PROFILE });
    }
    app.nav.push('ProfilePage', params);
    await vi.advanceTimersByTimeAsync(0);
    return { app, profile: app.nav.top?.model as ProfilePage };
  }

  it.each([
    { name: 'the own profile before its answer', params: {}, outcome: 'held', actions: false },
    { name: 'the own profile after a failed answer', params: {}, outcome: 'failed', actions: false },
    { name: 'the own profile after its answer', params: {}, outcome: 'answered', actions: false },
    {
      name: 'a member summary before the answer',
      params: { user: { id: 9 } },
      outcome: 'held',
      actions: false,
    },
    {
      name: 'a member summary after the answer',
      params: { user: { id: 9 } },
      outcome: 'answered',
      actions: true,
    },
    {
      name: 'a member record with its id',
      params: { user: { id: 9, userId: 9 } },
      outcome: 'held',
      actions: true,
    },
  ] as const)('$name: actions shown $actions', async ({ params, outcome, actions }) => {
    const { profile } = await openWith(params, outcome);
    expect(profile.showsActions).toBe(actions);
  });

  it.each(['held', 'failed'] as const)(
    'the own profile with its answer %s sends no request about a member, whatever is tapped',
    async (outcome) => {
      const { app, profile } = await openWith({}, outcome);
      expect(await tapEveryAction(app, profile)).toEqual({ sent: [], calls: [] });
    },
  );

  it.each([
    { userId: undefined },
    { userId: '' },
    { userId: '  ' },
    { userId: null },
    { userId: {} },
    { userId: 'x'.repeat(300) },
    { userId: '9/../1' },
    { userId: true },
    { userId: 9.5 },
  ])('a record whose userId is $userId sends nothing and changes nothing', async ({ userId }) => {
    const { app, profile } = await openProfile({ user: { id: 9 } }, { json: { ...PROFILE, userId } });
    const { sent, calls } = await tapEveryAction(app, profile);
    expect([sent, calls]).toEqual([[], []]);
    expect([profile.likeState, profile.inFavourites, profile.blocked]).toEqual(['active', false, false]);
    expect(app.fake.overlays.toasts).toEqual([]);
  });
});

describe('actions on a member', () => {
  it.each([
    { isAddLike: '0', state: 'active', sends: 1 },
    { isAddLike: 0, state: 'active', sends: 1 },
    { isAddLike: false, state: 'active', sends: 1 },
    { isAddLike: '', state: 'active', sends: 1 },
    { isAddLike: '1', state: 'dimmed', sends: 0 },
    { isAddLike: 1, state: 'dimmed', sends: 0 },
    { isAddLike: true, state: 'dimmed', sends: 0 },
    { isAddLike: undefined, state: 'none', sends: 0 },
    { isAddLike: null, state: 'none', sends: 0 },
    { isAddLike: 'yes', state: 'none', sends: 0 },
  ])('isAddLike $isAddLike: like button $state', async ({ isAddLike, state, sends }) => {
    const { app, profile } = await openProfile({ user: { id: 9 } }, { json: { ...PROFILE, isAddLike } });
    expect(profile.likeState).toBe(state);
    profile.addLike();
    profile.addLike();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/like/9').map((request) => request.json)).toEqual(
      Array(sends).fill({ toUser: 9 }),
    );
    if (sends)
      expect(app.fake.overlays.toasts).toEqual([
        { kind: 'timed', message: ' עשית לייק לנועה', durationMs: 2000 },
      ]);
  });

  it('adds and removes a favourite with the notice before the answer', async () => {
    const { app, profile } = await openProfile({ user: { id: 9 } });
    profile.addFavorites();
    profile.addFavorites();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.paths().filter((path) => path.includes('favorites'))).toEqual([
      'POST /user/favorites/9',
      'POST /user/favorites/9/delete',
    ]);
    expect(app.server.sent('POST', '/user/favorites/9/delete')[0]?.json).toEqual({ list: 'Favorite' });
    expect(app.fake.overlays.toasts.map((toast) => toast.message)).toEqual([
      'נועה has been added to Favorites',
      'נועה has been removed from Favorites',
    ]);
  });

  it.each(LOOSE_FLAG_CASES)(
    'reads the favourite and block flags loosely: $flag is on $on',
    async ({ flag, on }) => {
      const { app, profile } = await openProfile(
        { user: { id: 9 } },
        { json: { ...PROFILE, is_in_favorite_list: flag, is_in_black_list: flag } },
      );
      expect([profile.inFavourites, profile.blocked]).toEqual([on, on]);
      profile.addFavorites();
      profile.blockSubmit();
      await vi.advanceTimersByTimeAsync(0);
      expect(app.server.paths().filter((path) => /favorites|managelists/.test(path))).toEqual(
        on
          ? ['POST /user/favorites/9/delete', 'POST /user/managelists/black/0/9']
          : ['POST /user/favorites/9', 'POST /user/managelists/black/1/9'],
      );
    },
  );

  it('blocks with "create" and unblocks with "delete", showing the answer text', async () => {
    const { app, profile } = await openProfile({ user: { id: 9 } });
    app.server.on('POST', '/user/managelists/black/1/9', { json: { success: 'נחסם' } });
    profile.blockSubmit();
    expect(profile.blocked).toBe(true);
    profile.blockSubmit();
    expect(profile.blocked).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/managelists/black/1/9')[0]?.json).toEqual({
      list: 'BlackList',
      action: 'create',
    });
    expect(app.server.sent('POST', '/user/managelists/black/0/9')[0]?.json).toEqual({
      list: 'BlackList',
      action: 'delete',
    });
    expect(app.fake.overlays.toasts).toEqual([{ kind: 'timed', message: 'נחסם', durationMs: 3000 }]);
  });

  it('sends a report, closes and clears the form at once and thanks on success', async () => {
    const { app, profile } = await openProfile({ user: { id: 9 } });
    app.server.on('POST', '/user/abuse/9', { json: {} });
    profile.reportAbuseShow();
    await vi.advanceTimersByTimeAsync(300);
    expect(profile.scrollToEndRequests).toBe(1);
    profile.reportText = 'הטרדה';
    profile.abuseSubmit();
    expect([profile.reportOpen, profile.reportText]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/abuse/9')[0]?.json).toEqual({ abuseMessage: 'הטרדה' });
    expect(app.fake.overlays.toasts.at(-1)?.message).toBe('הודעתך נשלחה בהצלחה להנהלת האתר');
  });

  it.each([
    { photos: PROFILE.photos, opens: true },
    { photos: [{ url: 'https://service.test/images/users/small/0.jpg' }], opens: false },
    { photos: [], opens: false },
    { photos: 'none', opens: false },
  ])('a photo tap opens the viewer: $opens', async ({ photos, opens }) => {
    const { app, profile } = await openProfile({ user: { id: 9 } }, { json: { ...PROFILE, photos } });
    profile.fullPagePhotos();
    expect(app.nav.top?.name).toBe(opens ? 'FullScreenProfilePage' : 'ProfilePage');
  });
});

describe('profile details', () => {
  it('keeps the fixed order, leaves out empty rows and keeps the HTML sections apart', () => {
    expect(detailSections(PROFILE)).toEqual({
      appearance: [{ label: 'עיניים', value: 'חומות' }],
      personal: [{ label: 'מזל', value: 'אריה' }],
      about: '<p>שלום</p>',
      lookingForTitle: 'מה אני מחפשת',
      lookingFor: '<b>קשר</b>',
    });
    expect(detailSections(null)).toEqual({
      appearance: [],
      personal: [],
      about: '',
      lookingForTitle: '',
      lookingFor: '',
    });
  });
});
