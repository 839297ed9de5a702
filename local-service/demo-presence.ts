// While the service runs, a share of the demo population comes and goes online, a few members at a
// time, so the online list, the online marks and the lists sorted by activity look lived in at any
// hour. It writes nothing but the last activity of demo members, and never touches one whose activity
// changed behind its back: that member is being used by a person, whose own requests decide it.
import type Database from 'better-sqlite3';
import { onlineWindowMs } from './db/member-list-store.ts';
import type { MemberStatus } from './db/member-store.ts';
import type { Db } from './db/open.ts';
import { demoNames } from './seed-data.ts';

export interface DemoPresenceOptions {
  /** Numbers in [0, 1); a seeded source gives the same comings and goings every run. */
  random?: () => number;
  /** Time between two looks at who is online. */
  tickMs?: number;
}

export interface DemoPresence {
  stop(): void;
}

const minute = 60_000;
/** Members online at once, as shares of those who may be; never all of them. */
const fewestShare = 0.15;
const mostShare = 0.35;
/** Members who come online, and sessions that end, in one tick at most. */
const changesPerTick = 3;
const sessionMs = { shortest: 5 * minute, longest: 30 * minute };
/** Between two writes of an online member: well inside the online window, so they stay online. */
const refreshMs = { shortest: minute, longest: 3 * minute };
/** A member online from the seed when the ticker starts keeps on for a while, then leaves. */
const adoptedMs = { shortest: minute, longest: 10 * minute };

interface PresenceRow {
  id: number;
  last_activity: number;
  status: MemberStatus;
  frozen: 0 | 1;
}

interface Session {
  endsAt: number;
  nextWriteAt: number;
}

/** Off with `VELMORA_DEMO_PRESENCE` set to `off` (or `0`, `false`); on otherwise. */
export function demoPresenceFromEnv(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env.VELMORA_DEMO_PRESENCE?.trim().toLowerCase() ?? '';
  return !['off', '0', 'false'].includes(value);
}

function presenceStatements(db: Db) {
  const idsOf = db.prepare<[string], { id: number }>(
    'SELECT id FROM members WHERE username IN (SELECT value FROM json_each(?)) ORDER BY id',
  );
  const rows = db.prepare<[string], PresenceRow>(
    `SELECT id, last_activity, status, frozen FROM members
     WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  // Only while the row still holds what the ticker last saw: a request in between wins.
  const write: Database.Statement<{ id: number; at: number; seen: number }> = db.prepare(
    'UPDATE members SET last_activity = @at WHERE id = @id AND last_activity = @seen',
  );
  return { idsOf, rows, write };
}

/** Starts the ticker over the demo members of `db`; it looks once at once, then every `tickMs`. */
export function startDemoPresence(db: Db, options: DemoPresenceOptions = {}): DemoPresence {
  const random = options.random ?? Math.random;
  const statements = presenceStatements(db);
  const ids = JSON.stringify(
    statements.idsOf.all(JSON.stringify(demoNames.map((name) => name.username))).map((row) => row.id),
  );
  // What each member's activity was when last seen or written; a different value means a request.
  const seen = new Map(statements.rows.all(ids).map((row) => [row.id, row.last_activity]));
  const inUse = new Set<number>();
  const sessions = new Map<number, Session>();
  const between = (range: { shortest: number; longest: number }): number =>
    range.shortest + Math.floor(random() * (range.longest - range.shortest));
  let target = 0;
  let started = false;
  let stopped = false;

  const write = db.transaction((writes: { id: number; at: number }[]) => {
    for (const { id, at } of writes) {
      const changed = statements.write.run({ id, at, seen: seen.get(id) ?? at }).changes > 0;
      if (changed) seen.set(id, at);
      else leave(id);
    }
  });

  function leave(id: number): void {
    inUse.add(id);
    sessions.delete(id);
  }

  function tick(): void {
    if (stopped || !db.open) return;
    const now = Date.now();
    const rows = statements.rows.all(ids);
    for (const row of rows) if (seen.get(row.id) !== row.last_activity) leave(row.id);
    const candidates = rows.filter(
      (row) => !inUse.has(row.id) && row.frozen === 0 && row.status !== 'notActivated',
    );
    const isOnline = (row: PresenceRow): boolean => row.last_activity >= now - onlineWindowMs;
    const online = candidates.filter(isOnline);
    const most = Math.max(0, Math.min(candidates.length - 1, Math.floor(candidates.length * mostShare)));
    const fewest = Math.min(most, Math.max(1, Math.round(candidates.length * fewestShare)));

    if (!started) {
      started = true;
      // Those the seed left online stay a while, their activity as it is until their next write.
      for (const row of online) {
        sessions.set(row.id, {
          endsAt: now + between(adoptedMs),
          nextWriteAt: row.last_activity + between(refreshMs),
        });
      }
      target = online.length;
    }
    target = Math.min(most, Math.max(fewest, target + Math.floor(random() * 3) - 1));

    const ending = [...sessions].filter(([, session]) => session.endsAt <= now);
    ending.sort(([, a], [, b]) => a.endsAt - b.endsAt);
    for (const [id] of ending.slice(0, changesPerTick)) sessions.delete(id);

    const writes: { id: number; at: number }[] = [];
    for (const [id, session] of sessions) {
      if (session.nextWriteAt > now) continue;
      session.nextWriteAt = now + between(refreshMs);
      writes.push({ id, at: now });
    }
    const away = candidates.filter((row) => !isOnline(row) && !sessions.has(row.id));
    const arriving = Math.max(0, Math.min(changesPerTick, target - online.length, away.length));
    for (let index = 0; index < arriving; index += 1) {
      const pickAt = index + Math.floor(random() * (away.length - index));
      const picked = away[pickAt];
      const swapped = away[index];
      if (!picked || !swapped) break;
      away[pickAt] = swapped;
      away[index] = picked;
      sessions.set(picked.id, { endsAt: now + between(sessionMs), nextWriteAt: now + between(refreshMs) });
      writes.push({ id: picked.id, at: now });
    }
    if (writes.length > 0) write(writes);
  }

  tick();
  const timer = setInterval(tick, options.tickMs ?? minute);
  timer.unref();
  return {
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}
