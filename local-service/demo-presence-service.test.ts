// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoNames } from './seed-data.ts';
import { mulberry32 } from './seed-plan.ts';
import { demoPassword } from './seed.ts';
import { startTestService, type TestService } from './testing/fixture.ts';
import { get, search, type Login } from './testing/member-api.ts';

const minute = 60_000;
const start = Date.UTC(2026, 4, 1, 10, 0, 0);
const dana: Login = { username: 'dana', password: demoPassword };
// The home list as the app first asks for it.
const homeList = { action: 'online', filter: 'photo' };

let service: TestService | undefined;

beforeEach(() => {
  // The clock and the ticker's interval only: the requests' own timers run for real.
  vi.useFakeTimers({ now: start, toFake: ['Date', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  await service?.close();
  service = undefined;
  vi.useRealTimers();
});

const demoUsernames = new Set(demoNames.map((name) => name.username));

describe('the home list an hour after the service started', () => {
  it.each([
    ['on', { random: mulberry32(4) }, true],
    ['off', false, false],
  ] as const)('with the demo members coming and going %s', async (_name, demoPresence, lively) => {
    service = await startTestService({ demoPresence });
    const store = service.store;
    expect((await search(service, dana, homeList)).users.items.length).toBeGreaterThan(3);

    vi.advanceTimersByTime(60 * minute);
    const { items } = (await search(service, dana, homeList)).users;
    if (!lively) {
      // Everything the seed wrote lies more than five minutes back: no one is online.
      expect(items).toEqual([]);
      return;
    }
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const item of items) {
      expect(item.isOnline).toBe(1);
      expect(demoUsernames.has(store.members.findById(item.id)?.username ?? '')).toBe(true);
    }
  });
});

describe('a person using a demo member', () => {
  it('keeps the activity their requests made, and no timer outlives the service', async () => {
    service = await startTestService({ demoPresence: { random: mulberry32(9) } });
    const [first] = demoNames;
    if (!first) throw new Error('no demo members');
    const member: Login = { username: first.username, password: demoPassword };
    const id = service.store.members.findByUsername(member.username)?.id;
    let lastRequest = 0;
    for (let minutes = 0; minutes < 5; minutes += 1) {
      vi.advanceTimersByTime(minute + 777);
      lastRequest = Date.now();
      expect((await get(service, '/user/statistics', member)).status).toBe(200);
    }
    vi.advanceTimersByTime(90 * minute);
    expect(service.store.members.findById(id ?? 0)?.last_activity).toBe(lastRequest);
    const shown = (await search(service, dana, homeList)).users.items.map((item) => item.id);
    expect(shown).not.toContain(id);
    expect(shown.length).toBeGreaterThanOrEqual(3);

    expect(vi.getTimerCount()).toBe(1);
    await service.close();
    service = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
