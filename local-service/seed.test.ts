// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { refreshDemoActivity, seedDatabase, seedWhenEmpty, seededLogins } from './seed.ts';

const now = Date.UTC(2025, 0, 15, 12, 0, 0);

async function seededStore(): Promise<Store> {
  const store = createStore(openDatabase(':memory:'));
  await seedDatabase(store, now);
  return store;
}

interface SeededMemberRow {
  id: number;
  username: string;
  nick: string;
  status: string;
  is_paid: number;
  vip: number;
  last_activity: number;
  lat: number;
  lng: number;
  photos: number;
}

const membersOf = (store: Store): SeededMemberRow[] =>
  store.db
    .prepare<[], SeededMemberRow>(
      `SELECT id, username, nick, status, is_paid, vip, last_activity, lat, lng,
         (SELECT COUNT(*) FROM photos WHERE member_id = members.id) AS photos
       FROM members ORDER BY id`,
    )
    .all();

describe('seed', () => {
  let seeded: Store;
  beforeAll(async () => {
    seeded = await seededStore();
  });

  it('creates the same members, photos and relations every time', async () => {
    const [first, second] = [seeded, await seededStore()];
    expect(membersOf(second)).toEqual(membersOf(first));
    const relations = (store: Store) =>
      ['views', 'favorites', 'blocks', 'likes', 'messages', 'notifications'].map(
        (table) => store.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n,
      );
    expect(relations(second)).toEqual(relations(first));
  });

  it('creates a demo population that fills the lists', async () => {
    const members = membersOf(seeded);
    const demo = members.filter(
      (member) => !seededLogins.some((login) => login.username === member.username),
    );
    expect(demo.length).toBeGreaterThanOrEqual(40);
    for (const member of demo) {
      expect(member.nick).toMatch(/^[\u0590-\u05FF]+$/);
      expect(member.photos).toBeGreaterThanOrEqual(1);
      expect(member.photos).toBeLessThanOrEqual(4);
      // Within Israel's bounding box.
      expect(member.lat).toBeGreaterThan(29.4);
      expect(member.lat).toBeLessThan(33.4);
      expect(member.lng).toBeGreaterThan(34.2);
      expect(member.lng).toBeLessThan(35.9);
    }
    const online = demo.filter((member) => now - member.last_activity < 5 * 60_000);
    expect(online.length).toBeGreaterThan(3);
    expect(online.length).toBeLessThan(demo.length);
    expect(demo.some((member) => member.vip === 1)).toBe(true);
  });

  it.each(seededLogins.map((login) => [login.username, login] as const))(
    'creates the login account %s as listed',
    (username, login) => {
      const member = membersOf(seeded).find((row) => row.username === username);
      expect(member).toMatchObject({ status: login.status, is_paid: login.paid ? 1 : 0 });
      expect(member?.photos === 0).toBe(login.status === 'noimg');
    },
  );

  it('seeds only an empty database', async () => {
    const store = seeded;
    const count = store.members.count();
    expect(await seedWhenEmpty(store, now)).toBe(false);
    expect(store.members.count()).toBe(count);
  });

  it('wakes the demo members relative to a later start, leaving the login accounts alone', async () => {
    const store = await seededStore();
    const later = now + 3 * 86_400_000;
    const before = membersOf(store);
    refreshDemoActivity(store, later);
    const after = membersOf(store);
    after.forEach((member, index) => {
      const shift = member.last_activity - (before[index]?.last_activity ?? 0);
      const isLogin = seededLogins.some((login) => login.username === member.username);
      expect(shift).toBe(isLogin ? 0 : later - now);
    });
  });
});
