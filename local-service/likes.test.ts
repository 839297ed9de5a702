// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, type Login } from './testing/member-api.ts';
import { insertMember, startTestService, type MemberFixture, type TestService } from './testing/fixture.ts';

const password = 'secret-pass';
let service: TestService;
// Far ahead of the seeded members, so the members made here lead every deck in this order.
const soon = Date.now() + 86_400_000;

interface DeckAnswer {
  users: { items: { id: number; nickName: string; age: number; area: string; imageUrl?: string }[] };
  texts: { no_results: string };
  userHasNoMainImage: boolean;
  arenaStatus: string;
}

interface NoticeAnswer {
  likesNotifications: {
    items: {
      id: number;
      userId: number;
      nickName: string;
      imageUrl: string;
      date: string;
      template: string;
      isRead: number;
      bingo: string;
    }[];
  };
  texts: { description: string };
}

let made = 0;
async function member(fields: Partial<MemberFixture> & { photo?: 'approved' | 'waiting' } = {}) {
  made += 1;
  const login: Login = { username: `arena-${made}`, password };
  const id = await insertMember(service.store, { lastActivity: soon - made, ...fields, ...login });
  const file = `arena-test-${made}.png`;
  if (fields.photo) {
    service.store.photos.insert({
      member_id: id,
      file,
      source: 'upload',
      is_main: 1,
      hidden: 0,
      approved: fields.photo === 'approved' ? 1 : 0,
      created: Date.now(),
    });
  }
  return { id, login, file };
}

const deckOf = async (login: Login, first = 0) => {
  const { status, answer } = await get(service, `/users/forLikes/${first}/0`, login);
  expect(status).toBe(200);
  return answer as DeckAnswer;
};
const noticesOf = async (login: Login) => {
  const { status, answer } = await get(service, '/user/likes/notifications', login);
  expect(status).toBe(200);
  return answer as NoticeAnswer;
};
const like = (login: Login, id: number) => post(service, `/user/like/${id}`, login, { toUser: id });
const matchesOf = async (login: Login) =>
  (
    (await get(service, '/user/bingo', login)).answer as { texts: { items: { userId: number }[] } }
  ).texts.items.map((item) => item.userId);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the arena deck', () => {
  it('holds only members one may still like, most recently active first', async () => {
    const me = await member({ photo: 'approved' });
    const shown = await member({ photo: 'approved', nick: 'נגה', age: 29, region: 'שרון' });
    const withoutPhoto = await member();
    const liked = await member({ photo: 'approved' });
    const blockedByMe = await member({ photo: 'approved' });
    const blockingMe = await member({ photo: 'approved' });
    const frozen = await member({ photo: 'approved' });
    const notActivated = await member({ photo: 'approved', status: 'notActivated' });
    const waitingPhoto = await member({ photo: 'waiting' });
    service.store.relations.addLike(me.id, liked.id, Date.now());
    service.store.relations.addBlock(me.id, blockedByMe.id, Date.now());
    service.store.relations.addBlock(blockingMe.id, me.id, Date.now());
    service.store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(frozen.id);

    const answer = await deckOf(me.login);
    const ids = answer.users.items.map((item) => item.id);
    const madeHere = new Set(
      [shown, withoutPhoto, liked, blockedByMe, blockingMe, frozen, notActivated, waitingPhoto].map(
        (m) => m.id,
      ),
    );
    expect(ids.filter((id) => madeHere.has(id))).toEqual([shown.id, withoutPhoto.id, waitingPhoto.id]);
    expect(ids).not.toContain(me.id);
    expect(answer.users.items[0]).toEqual({
      id: shown.id,
      nickName: 'נגה',
      age: 29,
      area: 'שרון',
      imageUrl: `${service.url}/images/members/${shown.file}`,
    });
    // A photo waiting for approval is not shown: that slide is empty.
    expect(answer.users.items.find((item) => item.id === waitingPhoto.id)).not.toHaveProperty('imageUrl');
    expect(answer.users.items.find((item) => item.id === withoutPhoto.id)).not.toHaveProperty('imageUrl');
    expect([answer.userHasNoMainImage, answer.arenaStatus, answer.texts.no_results]).toEqual([
      false,
      '',
      'אין כרגע חברים חדשים בזירה. נסו שוב מאוחר יותר',
    ]);
    expect(ids.length).toBeLessThanOrEqual(300);
  });

  it.each([
    ['no photo at all', undefined, true],
    ['a main photo not approved yet', 'waiting' as const, true],
    ['an approved main photo', 'approved' as const, false],
  ])('an asker with %s: userHasNoMainImage is %s', async (_, photo, missing) => {
    const me = await member(photo ? { photo } : {});
    const answer = await deckOf(me.login);
    expect(answer.userHasNoMainImage).toBe(missing);
    expect(answer.arenaStatus).toBe(missing ? 'כדי לשחק בזירה יש להעלות תמונה ראשית מאושרת' : '');
    expect(answer.users.items.length).toBeGreaterThan(0);
  });

  it('puts the member asked for first, once, and only a member who may be in the deck', async () => {
    const me = await member({ photo: 'approved' });
    const idle = await member({ photo: 'approved', lastActivity: 1 });
    const liked = await member({ photo: 'approved', lastActivity: 2 });
    service.store.relations.addLike(me.id, liked.id, Date.now());

    const opened = (await deckOf(me.login, idle.id)).users.items.map((item) => item.id);
    expect(opened[0]).toBe(idle.id);
    expect(opened.filter((id) => id === idle.id)).toHaveLength(1);
    const plain = (await deckOf(me.login)).users.items.map((item) => item.id);
    expect(plain[0]).not.toBe(idle.id);
    for (const first of [liked.id, me.id, 999_999]) {
      const ids = (await deckOf(me.login, first)).users.items.map((item) => item.id);
      expect(ids[0]).toBe(plain[0]);
      expect(ids).not.toContain(liked.id);
    }
  });

  it.each(['abc', '-1', '01'])('answers 400 for the member id %s', async (id) => {
    const me = await member();
    expect((await get(service, `/users/forLikes/${id}/0`, me.login)).status).toBe(400);
  });

  it('a liked member leaves the next deck', async () => {
    const me = await member({ photo: 'approved' });
    const other = await member({ photo: 'approved' });
    expect((await deckOf(me.login)).users.items.map((item) => item.id)).toContain(other.id);
    expect((await like(me.login, other.id)).status).toBe(200);
    expect((await deckOf(me.login)).users.items.map((item) => item.id)).not.toContain(other.id);
  });
});

describe('from a like to a match', () => {
  it('a like tells the other member; a like back makes a match for both, once', async () => {
    const a = await member({ photo: 'approved', nick: 'אורי', gender: 'male' });
    const b = await member({ photo: 'approved', nick: 'טל', gender: 'female' });

    await like(a.login, b.id);
    const first = await noticesOf(b.login);
    expect(first.likesNotifications.items).toEqual([
      expect.objectContaining({
        userId: a.id,
        nickName: 'אורי',
        template: '[UserNick] עשה לך לייק',
        isRead: 0,
        bingo: '0',
      }),
    ]);
    expect(first.likesNotifications.items[0]?.date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(first.texts.description).toContain('<b>לייק</b>');
    expect((await noticesOf(a.login)).likesNotifications.items).toEqual([]);
    expect([await matchesOf(a.login), await matchesOf(b.login)]).toEqual([[], []]);

    await like(b.login, a.id);
    await like(b.login, a.id);
    const ofA = (await noticesOf(a.login)).likesNotifications.items.map((item) => [
      item.userId,
      item.bingo,
      item.template,
    ]);
    const ofB = (await noticesOf(b.login)).likesNotifications.items.map((item) => [item.userId, item.bingo]);
    expect(ofA.sort()).toEqual(
      [
        [b.id, '0', '[UserNick] עשתה לך לייק'],
        [b.id, '1', 'יש לך התאמה עם [UserNick]! כתבו זה לזה'],
      ].sort(),
    );
    expect(ofB.sort()).toEqual(
      [
        [a.id, '0'],
        [a.id, '1'],
      ].sort(),
    );
    expect([await matchesOf(a.login), await matchesOf(b.login)]).toEqual([[b.id], [a.id]]);
    await post(service, '/user/bingo/splashed', a.login, { bingo: { userId: b.id } });
    expect([await matchesOf(a.login), await matchesOf(b.login)]).toEqual([[], [a.id]]);
  });

  it.each([
    ['a man', 'female', 'male', 'גם USERNAME עשה לך לייק', 'כתבו זה לזה'],
    ['a woman', 'male', 'female', 'גם USERNAME עשתה לך לייק', 'כתבו זה לזה'],
    ['a woman, for a woman', 'female', 'female', 'גם USERNAME עשתה לך לייק', 'כתבו זו לזו'],
    ['a man, for a man', 'male', 'male', 'גם USERNAME עשה לך לייק', 'כתבו זה לזה'],
  ] as const)(
    'a match with %s is told of in the words for the two',
    async (_case, reader, other, line, together) => {
      const me = await member({ photo: 'approved', gender: reader });
      const them = await member({ photo: 'approved', gender: other });
      await like(me.login, them.id);
      await like(them.login, me.id);
      const check = (await get(service, '/user/bingo', me.login)).answer as { texts: { text2: string } };
      expect(check.texts.text2).toBe(line);
      const matchNotice = (await noticesOf(me.login)).likesNotifications.items.find(
        (item) => item.bingo === '1',
      );
      expect(matchNotice?.template).toBe(`יש לך התאמה עם [UserNick]! ${together}`);
    },
  );

  it('a member who blocked the liker hears of neither the like nor the match', async () => {
    const a = await member({ photo: 'approved' });
    const b = await member({ photo: 'approved' });
    await like(b.login, a.id);
    service.store.relations.addBlock(b.id, a.id, Date.now());
    await like(a.login, b.id);
    expect((await noticesOf(b.login)).likesNotifications.items).toEqual([]);
    expect((await noticesOf(a.login)).likesNotifications.items.map((item) => item.bingo)).toEqual(['0']);
  });
});

describe('marking a notification read', () => {
  it('reads only the asker’s own notification and answers the list afresh', async () => {
    const a = await member({ photo: 'approved' });
    const b = await member({ photo: 'approved' });
    const c = await member({ photo: 'approved' });
    await like(a.login, b.id);
    await like(c.login, b.id);
    await like(b.login, c.id);
    const [newest] = (await noticesOf(b.login)).likesNotifications.items;
    const ofA = await like(b.login, a.id).then(() => noticesOf(a.login));
    const theirs = ofA.likesNotifications.items[0];
    if (!newest || !theirs) throw new Error('notifications missing');

    const refused = await post(service, `/user/notification/${theirs.id}/read`, b.login, {});
    expect(refused.status).toBe(404);
    expect((await noticesOf(a.login)).likesNotifications.items.map((item) => item.isRead)).toEqual(
      ofA.likesNotifications.items.map(() => 0),
    );

    const read = await post(service, `/user/notification/${newest.id}/read`, b.login, {});
    expect(read.status).toBe(200);
    const users = (read.answer as { users: NoticeAnswer['likesNotifications']['items'] }).users;
    expect(users).toEqual((await noticesOf(b.login)).likesNotifications.items);
    expect(users.length).toBeGreaterThan(1);
    expect(users.filter((item) => item.isRead === 1).map((item) => item.id)).toEqual([newest.id]);
  });

  it.each(['0', 'x', '1.5'])('answers 400 for the id %s', async (id) => {
    const a = await member();
    expect((await post(service, `/user/notification/${id}/read`, a.login, {})).status).toBe(400);
  });
});
