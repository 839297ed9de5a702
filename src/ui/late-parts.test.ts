import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPageSettles } from './late-parts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the late parts', () => {
  it('come a second after the first page, in the next idle period within one second more', async () => {
    const idle: (() => void)[] = [];
    const requestIdleCallback = vi.fn((run: () => void) => idle.push(run));
    vi.stubGlobal('window', { requestIdleCallback, setTimeout });
    let settled = false;
    void afterFirstPageSettles().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(requestIdleCallback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requestIdleCallback).toHaveBeenCalledExactlyOnceWith(expect.any(Function), { timeout: 1000 });
    expect(settled).toBe(false);
    idle[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('come after exactly a second where the browser has no idle callbacks', async () => {
    vi.stubGlobal('window', { setTimeout });
    let settled = false;
    void afterFirstPageSettles().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
