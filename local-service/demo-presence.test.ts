// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { demoPresenceFromEnv, startDemoPresence, type DemoPresence } from './demo-presence.ts';
import { demoNames } from './seed-data.ts';
import { mulberry32 } from './seed-plan.ts';
import { seedDatabase, seededLogins } from './seed.ts';
import { insertMember } from './testing/fixture.ts';

const minute = 60_000;
const onlineWindow = 5 * minute;
const start = Date.UTC(2026, 4, 1, 10, 0, 0);

let store: Store;
let opened = false;
let presence: DemoPresence | undefined;
let demoIds: number[];

/** A newly seeded database at the start time; the one before it is closed. */
async function freshStore(): Promise<void> {
  if (opened) store.db.close();
  vi.setSystemTime(start);
  store = createStore(openDatabase(':memory:'));
  opened = true;
  await seedDatabase(store, start);
  demoIds = demoNames.map((name) => {
    const member = store.members.findByUsername(name.username);
    if (!member) throw new Error(`no demo member ${name.username}`);
    return member.id;
  });
}

const activities = (): Map<number, number> =>
  new Map(
    store.db
      .prepare<[], { id: number; last_activity: number }>('SELECT id, last_activity FROM members')
      .all()
      .map((row) => [row.id, row.last_activity]),
  );

const onlineDemoMembers = (): Set<number> => {
  const now = Date.now();
  const activity = activities();
  return new Set(demoIds.filter((id) => (activity.get(id) ?? 0) >= now - onlineWindow));
};

/** Runs the clock a minute at a time, calling `each` after every minute with the minutes run so far. */
function runMinutes(minutes: number, each: (minutes: number) => void = () => undefined): void {
  for (let done = 1; done <= minutes; done += 1) {
    vi.advanceTimersByTime(minute);
    each(done);
  }
}

const startPresence = (seed: number): DemoPresence => {
  presence = startDemoPresence(store.db, { random: mulberry32(seed) });
  return presence;
};

describe('demo members coming and going online', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ now: start, toFake: ['Date', 'setInterval', 'clearInterval'] });
    await freshStore();
  });
  afterEach(() => {
    presence?.stop();
    presence = undefined;
    store.db.close();
    opened = false;
    vi.useRealTimers();
  });

  it.each([1, 7, 2024])(
    'keeps a changing share online for hours, a few arrivals a minute, never all (seed %i)',
    (seed) => {
      startPresence(seed);
      let previous = onlineDemoMembers();
      const counts = [previous.size];
      const everOnline = new Set(previous);
      let changedMinutes = 0;
      runMinutes(180, () => {
        const online = onlineDemoMembers();
        const arrived = [...online].filter((id) => !previous.has(id));
        expect(arrived.length).toBeLessThanOrEqual(3);
        if (arrived.length > 0 || online.size !== previous.size) changedMinutes += 1;
        online.forEach((id) => everOnline.add(id));
        counts.push(online.size);
        previous = online;
      });
      // An hour and more past everything the seed wrote, the list still has people on it.
      expect(Math.min(...counts.slice(60))).toBeGreaterThanOrEqual(3);
      expect(Math.max(...counts)).toBeLessThanOrEqual(Math.floor(demoIds.length * 0.35));
      // Different people over the hours, changing from minute to minute rather than in one jump.
      expect(everOnline.size).toBeGreaterThan(demoIds.length * 0.8);
      expect(changedMinutes).toBeGreaterThan(60);
    },
  );

  it('comes and goes the same way with the same random source, otherwise with another', async () => {
    const run = async (seed: number): Promise<string[]> => {
      await freshStore();
      startPresence(seed);
      const samples: string[] = [];
      runMinutes(30, () => samples.push([...onlineDemoMembers()].sort((a, b) => a - b).join()));
      presence?.stop();
      return samples;
    };
    const first = await run(11);
    expect(await run(11)).toEqual(first);
    expect(await run(12)).not.toEqual(first);
  });

  it('writes no one but demo members that are activated and not frozen', async () => {
    const registered = await insertMember(store, {
      username: 'registered-later',
      lastActivity: start - 60 * minute,
    });
    const frozen = demoIds[1] ?? 0;
    const waiting = demoIds[2] ?? 0;
    store.db
      .prepare('UPDATE members SET frozen = 1, last_activity = ? WHERE id = ?')
      .run(start - 90 * minute, frozen);
    store.db
      .prepare("UPDATE members SET status = 'notActivated', last_activity = ? WHERE id = ?")
      .run(start - 90 * minute, waiting);
    const logins = seededLogins.map((login) => store.members.findByUsername(login.username)?.id ?? 0);
    const untouched = [registered, frozen, waiting, ...logins];
    const before = activities();
    startPresence(5);
    const written = new Set<number>();
    runMinutes(240, () => {
      for (const [id, at] of activities()) if (at !== before.get(id)) written.add(id);
    });
    expect(written.size).toBeGreaterThan(20);
    for (const id of untouched) expect(written.has(id)).toBe(false);
    for (const id of written) expect(demoIds).toContain(id);
  });

  it('leaves alone for good a demo member whose activity requests change', async () => {
    // First without requests: a member the ticker writes late in the run.
    const before = activities();
    startPresence(7);
    const writtenAt = new Map<number, number>();
    runMinutes(180, (minutes) => {
      for (const [id, at] of activities()) if (at !== before.get(id)) writtenAt.set(id, minutes);
    });
    const member = demoIds.find((id) => (writtenAt.get(id) ?? 0) > 30);
    if (member === undefined) throw new Error('the ticker wrote no one late in the run');
    presence?.stop();

    // The same run again, with a person using that member's account in the first minutes.
    await freshStore();
    startPresence(7);
    let lastRequest: number | undefined;
    runMinutes(180, (minutes) => {
      if (minutes === 1 || minutes === 6 || minutes === 7) {
        vi.advanceTimersByTime(1234);
        lastRequest = Date.now();
        store.members.touchActivity(member, lastRequest);
      }
      if (lastRequest !== undefined) expect(store.members.findById(member)?.last_activity).toBe(lastRequest);
    });
    // The others still come and go.
    expect(onlineDemoMembers().size).toBeGreaterThanOrEqual(3);
  });

  it('stops with its timer: nothing is written after stop', () => {
    startPresence(3);
    runMinutes(10);
    expect(vi.getTimerCount()).toBe(1);
    presence?.stop();
    expect(vi.getTimerCount()).toBe(0);
    const stopped = activities();
    runMinutes(60);
    expect(activities()).toEqual(stopped);
  });
});

describe('the setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
    ['0', false],
    ['false', false],
  ])('VELMORA_DEMO_PRESENCE=%j turns it on: %s', (value, on) => {
    expect(demoPresenceFromEnv({ VELMORA_DEMO_PRESENCE: value })).toBe(on);
  });
});
