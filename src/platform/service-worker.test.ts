import { describe, expect, it, vi } from 'vitest';
import { WORKER_SCOPE, WORKER_URL, registerAppWorker } from './service-worker';
import { nextIdle, windowSettled } from './window-settled';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const flush = () => new Promise((done) => setImmediate(done));

describe('registering the worker', () => {
  it('registers next to the page only once the page has loaded', async () => {
    const loaded = deferred();
    const register = vi.fn().mockResolvedValue({});
    const done = registerAppWorker({ serviceWorker: { register }, loaded: () => loaded.promise }, vi.fn());
    await flush();
    expect(register).not.toHaveBeenCalled();
    loaded.resolve();
    await done;
    expect(register).toHaveBeenCalledExactlyOnceWith(WORKER_URL, { scope: WORKER_SCOPE });
    expect(WORKER_URL).toBe('./sw.js');
    expect(WORKER_SCOPE).toBe('./');
  });

  it('leaves a browser without workers alone', async () => {
    const loaded = vi.fn().mockResolvedValue(undefined);
    const onFailure = vi.fn();
    await registerAppWorker({ loaded }, onFailure);
    expect(loaded).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('hands a refused registration to its caller instead of throwing', async () => {
    const refusal = new Error('insecure origin');
    const onFailure = vi.fn();
    await registerAppWorker(
      { serviceWorker: { register: vi.fn().mockRejectedValue(refusal) }, loaded: () => Promise.resolve() },
      onFailure,
    );
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(refusal);
  });
});

describe('the page settling', () => {
  function fakeWindow(readyState: DocumentReadyState, withIdle: boolean) {
    const listeners = new Map<string, () => void>();
    const idle: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const target = {
      document: { readyState },
      addEventListener: vi.fn((type: string, listener: () => void) => listeners.set(type, listener)),
      setTimeout: vi.fn((run: () => void, _delayMs?: number) => {
        timers.push(run);
        return 0;
      }),
      ...(withIdle
        ? {
            requestIdleCallback: vi.fn((run: () => void, _options?: IdleRequestOptions) => {
              idle.push(run);
              return 0;
            }),
          }
        : {}),
    };
    return { target, listeners, idle, timers };
  }

  it('waits for the load event and then for an idle moment', async () => {
    const { target, listeners, idle } = fakeWindow('interactive', true);
    let settled = false;
    void windowSettled(target as unknown as Window).then(() => {
      settled = true;
    });
    await flush();
    expect(idle).toHaveLength(0);
    listeners.get('load')!();
    await flush();
    expect(settled).toBe(false);
    expect(target.requestIdleCallback).toHaveBeenCalledExactlyOnceWith(expect.any(Function), {
      timeout: 3000,
    });
    idle[0]!();
    await flush();
    expect(settled).toBe(true);
  });

  it.each([
    { case: 'with idle callbacks', withIdle: true },
    { case: 'without them', withIdle: false },
  ])('goes on at once after a load that has already happened, $case', async ({ withIdle }) => {
    const { target, idle, timers } = fakeWindow('complete', withIdle);
    let settled = false;
    void windowSettled(target as unknown as Window).then(() => {
      settled = true;
    });
    await flush();
    expect(target.addEventListener).not.toHaveBeenCalled();
    const waiting = withIdle ? idle : timers;
    expect(waiting).toHaveLength(1);
    expect(settled).toBe(false);
    waiting[0]!();
    await flush();
    expect(settled).toBe(true);
  });

  it.each([
    {
      case: 'in an idle period, waiting at most the time given',
      withIdle: true,
      expected: { timeout: 1234 },
    },
    { case: 'without idle callbacks, after the fallback delay', withIdle: false, expected: 5 },
  ])('goes on $case', async ({ withIdle, expected }) => {
    const { target, idle, timers } = fakeWindow('complete', withIdle);
    let idled = false;
    void nextIdle({ timeoutMs: 1234, fallbackMs: 5 }, target as unknown as Window).then(() => {
      idled = true;
    });
    await flush();
    const [waiting, asked] = withIdle ? [idle, target.requestIdleCallback] : [timers, target.setTimeout];
    expect(asked).toHaveBeenCalledExactlyOnceWith(expect.any(Function), expected);
    expect(idled).toBe(false);
    waiting[0]!();
    await flush();
    expect(idled).toBe(true);
  });

  it('goes on at once without idle callbacks when no fallback delay is given', async () => {
    const { target } = fakeWindow('complete', false);
    await nextIdle({ timeoutMs: 1234 }, target as unknown as Window);
    expect(target.setTimeout).not.toHaveBeenCalled();
  });
});
