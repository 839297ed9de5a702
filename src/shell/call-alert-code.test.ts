import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';

// The alert's code comes with a member's first call check; one that could not be fetched (the
// connection dropped just then) is asked for again at the next check, so calls are announced later.

const CALLER = { msgId: 99, msgFromId: 5, nickName: 'נועה', title: 'נועה מתקשרת אלייך בווידאו' };

let fetchFails = false;
vi.mock('./call-alert', async (original) => {
  if (fetchFails) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

describe("the call alert's code", () => {
  it('that could not be fetched is fetched again at the next check, and the call is announced then', async () => {
    const app = await createTestApp({ stored: { user_id: 7 } });
    app.api.setHeaders(true, 'dana', 'pw');
    app.api.createRingPlayers();
    app.server
      .on('GET', '/user/call/get', { json: { calls: CALLER } })
      .on('GET', '/user/call/status/*', { json: { status: 'ringing' } });
    const check = async () => {
      await app.shell.checks.getBingo();
      await vi.advanceTimersByTimeAsync(0);
    };

    fetchFails = true;
    await check();
    expect(app.fake.overlays.openAlerts).toHaveLength(0);
    expect(app.api.callAlertShow).toBe(false);

    fetchFails = false;
    await check();
    expect(app.fake.overlays.openAlerts.map((alert) => alert.options.header)).toEqual([
      'נועה מתקשרת אלייך בווידאו',
    ]);
  });
});
