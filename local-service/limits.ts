// Counters that keep one client, or one target, from taking more than its share: sends per hour for
// mail and text messages, and the refusals that follow wrong passwords. They live in memory; a
// restart forgets them, which errs on the member's side.

const hourMs = 60 * 60_000;
// Past this many keys the oldest are dropped, so that a flood of new names cannot fill the memory.
const maxKeys = 50_000;

function trim<V>(map: Map<string, V>): void {
  while (map.size > maxKeys) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) return;
    map.delete(oldest);
  }
}

/** At most `limit` events per key in any window of `windowMs`. */
export function createRateLimit(limit: number, windowMs = hourMs) {
  const events = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] =>
    (events.get(key) ?? []).filter((at) => now - at < windowMs);

  return {
    /** Counts one event and answers true, or answers false (counting nothing) when the key is at its limit. */
    take(key: string, now: number): boolean {
      const kept = recent(key, now);
      if (kept.length >= limit) {
        events.set(key, kept);
        return false;
      }
      kept.push(now);
      events.delete(key);
      events.set(key, kept);
      trim(events);
      return true;
    },
    /** Whether one more event would still be allowed, counting nothing. */
    allows: (key: string, now: number): boolean => recent(key, now).length < limit,
  };
}

export type RateLimit = ReturnType<typeof createRateLimit>;

export interface ThrottleRules {
  /** Failures before the key is refused. */
  failures: number;
  /** Length of the first refusal; it doubles with each further failure, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

interface FailureState {
  failures: number;
  /** Checks started and not yet settled: they count against the failures still allowed. */
  pending: number;
  lockedUntil: number;
  last: number;
}

/**
 * Wrong passwords per key (a user name, a client address). Below the limit, as many checks may run
 * at once as failures are left; past it, the key waits out a lock that grows with every failure,
 * then may try once at a time. A success clears the key; a quiet hour forgets it.
 */
export function createFailureThrottle(rules: ThrottleRules) {
  const states = new Map<string, FailureState>();

  function stateOf(key: string, now: number): FailureState {
    let state = states.get(key);
    if (state && state.pending === 0 && now - state.last > hourMs && now >= state.lockedUntil) {
      states.delete(key);
      state = undefined;
    }
    if (!state) {
      state = { failures: 0, pending: 0, lockedUntil: 0, last: now };
      states.set(key, state);
      trim(states);
    }
    return state;
  }

  const lockFor = (failures: number): number =>
    Math.min(rules.maxLockMs, rules.lockMs * 2 ** Math.min(30, failures - rules.failures));

  return {
    /** How long the key must still wait (0: it may check now). */
    waitOf(key: string, now: number): number {
      const state = states.get(key);
      if (!state) return 0;
      if (state.lockedUntil > now) return state.lockedUntil - now;
      const allowed = state.failures >= rules.failures ? 1 : rules.failures - state.failures;
      // Checks already under way use up what is left; the next may go once one has settled.
      return state.pending >= allowed ? Math.max(1000, rules.lockMs) : 0;
    },
    start(key: string, now: number): void {
      stateOf(key, now).pending += 1;
    },
    failed(key: string, now: number): void {
      const state = stateOf(key, now);
      state.pending = Math.max(0, state.pending - 1);
      state.failures += 1;
      state.last = now;
      if (state.failures >= rules.failures) state.lockedUntil = now + lockFor(state.failures);
    },
    /** A check that proved the password right: the key starts afresh. */
    succeeded(key: string): void {
      states.delete(key);
    },
    /** A check that proved nothing (it could not run): it no longer counts as under way. */
    abandoned(key: string): void {
      const state = states.get(key);
      if (state) state.pending = Math.max(0, state.pending - 1);
    },
  };
}

export type FailureThrottle = ReturnType<typeof createFailureThrottle>;
