// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { verifyPassword } from './passwords.ts';
import { demoNames } from './seed-data.ts';
import { demoPassword, refreshDemoActivity, seedDatabase, seedWhenEmpty, seededLogins } from './seed.ts';
import { extraMembersFromEnv } from './settings.ts';
import { drawingKey } from './pictures/photo-names.ts';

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

describe('bulk seed', () => {
  const bulkStore = async (extraMembers: number): Promise<Store> => {
    const store = createStore(openDatabase(':memory:'));
    await seedDatabase(store, now, { extraMembers });
    return store;
  };
  const bulkOf = (store: Store): SeededMemberRow[] =>
    membersOf(store).filter((member) => /^member\d+$/.test(member.username));

  it('adds two thousand generated members in a few seconds', async () => {
    const started = performance.now();
    const store = await bulkStore(2000);
    expect(performance.now() - started).toBeLessThan(8000);
    expect(store.members.count()).toBe(seededLogins.length + demoNames.length + 2000);
    const bulk = bulkOf(store);
    expect(bulk.map((member) => member.username)).toEqual(
      Array.from({ length: 2000 }, (_, index) => `member${index + 1}`),
    );
  });

  it('generates the same members every time, a longer run starting with the shorter one', async () => {
    const [short, long] = [bulkOf(await bulkStore(150)), bulkOf(await bulkStore(300))];
    const withoutIds = (rows: SeededMemberRow[]) => rows.map(({ id: _id, ...row }) => row);
    expect(withoutIds(long.slice(0, 150))).toEqual(withoutIds(short));
  });

  it('generates a population with every kind of member the lists tell apart', async () => {
    const store = await bulkStore(600);
    const rows = store.db
      .prepare<
        [],
        { status: string; has_position: number; photos: number; online: number; new: number; vip: number }
      >(
        `SELECT status, lat IS NOT NULL AS has_position, vip,
           (SELECT COUNT(*) FROM photos WHERE member_id = members.id) AS photos,
           last_activity >= ${now - 5 * 60_000} AS online, created >= ${now - 14 * 86_400_000} AS new
         FROM members WHERE username GLOB 'member[0-9]*'`,
      )
      .all();
    const share = (test: (row: (typeof rows)[number]) => boolean) => rows.filter(test).length / rows.length;
    expect(share((row) => row.has_position === 0)).toBeGreaterThan(0.03);
    expect(share((row) => row.status === 'notActivated')).toBeGreaterThan(0.02);
    expect(share((row) => row.online === 1)).toBeGreaterThan(0.05);
    expect(share((row) => row.new === 1)).toBeGreaterThan(0.05);
    expect(share((row) => row.vip === 1)).toBeGreaterThan(0.03);
    for (const row of rows) expect(row.photos === 0).toBe(row.status === 'noimg');
  });

  it('gives generated members portraits from a shared pool, never one twice, and demo members their own', async () => {
    const store = await bulkStore(600);
    const photos = store.db
      .prepare<[], { username: string; gender: string; file: string }>(
        `SELECT members.username, members.gender, photos.file
         FROM photos JOIN members ON members.id = photos.member_id ORDER BY photos.id`,
      )
      .all();
    const [bulk, demo] = [
      photos.filter((photo) => /^member\d+$/.test(photo.username)),
      photos.filter((photo) => !/^member\d+$/.test(photo.username)),
    ];
    // Every stored name is a pool picture's with a random tail of its own.
    expect(new Set(bulk.map((photo) => drawingKey(photo.file))).size).toBe(48);
    expect(new Set(bulk.map((photo) => photo.file)).size).toBe(bulk.length);
    for (const photo of bulk)
      expect(photo.file).toMatch(
        photo.gender === 'female' ? /^pool-f\d\d-[0-9a-f]{32}\.png$/ : /^pool-m\d\d-[0-9a-f]{32}\.png$/,
      );
    const perMember = new Map<string, typeof bulk>();
    for (const photo of bulk)
      perMember.set(photo.username, [...(perMember.get(photo.username) ?? []), photo]);
    for (const own of perMember.values())
      expect(new Set(own.map((photo) => drawingKey(photo.file))).size).toBe(own.length);
    // Neighbours in a list do not all look alike.
    const mains = [...perMember.values()].map((own) => drawingKey(own[0]?.file ?? ''));
    expect(new Set(mains.slice(0, 10)).size).toBeGreaterThanOrEqual(8);
    expect(demo.length).toBeGreaterThan(40);
    for (const photo of demo) expect(photo.file).toMatch(/^m\d+-\d-[0-9a-f]{32}\.png$/);
    expect(new Set(demo.map((photo) => photo.file)).size).toBe(demo.length);
  });

  it('gives every generated member the demo password', async () => {
    const store = await bulkStore(3);
    for (const username of ['member1', 'member3']) {
      const member = store.members.findByUsername(username);
      if (!member) throw new Error(`${username} missing`);
      expect(
        await verifyPassword(demoPassword, { hash: member.password_hash, salt: member.password_salt }),
      ).toBe(true);
    }
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['2000', 2000],
    [' 5 ', 5],
  ])('reads VELMORA_SEED_MEMBERS=%j as %i', (value, expected) => {
    expect(extraMembersFromEnv({ VELMORA_SEED_MEMBERS: value })).toBe(expected);
  });

  it.each(['many', '-1', '1e3', '2.5', '100001'])('refuses VELMORA_SEED_MEMBERS=%j', (value) => {
    expect(() => extraMembersFromEnv({ VELMORA_SEED_MEMBERS: value })).toThrow(/VELMORA_SEED_MEMBERS/);
  });
});
