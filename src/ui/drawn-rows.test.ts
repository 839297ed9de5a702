import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useDrawnRows } from './drawn-rows';

const ROW_HEIGHT = 300;

function list(rows: number) {
  const scope = effectScope();
  const rowCount = ref(rows);
  const scrollTop = ref(0);
  const drawn = scope.run(() => useDrawnRows(rowCount, ROW_HEIGHT, scrollTop, ref(900)))!;
  return { scope, rowCount, scrollTop, drawn };
}

/** Lets the page fall idle once: the pending idle step runs and the list takes its change. */
async function idleOnce(): Promise<void> {
  await vi.runOnlyPendingTimersAsync();
  await nextTick();
}

describe('rows drawn ahead in idle time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the viewport and one row at once, then one more row at a time while idle', async () => {
    const { drawn, scope } = list(1000);
    expect(drawn.value).toEqual({ first: 0, last: 4 });
    const seen = [];
    for (let step = 0; step < 5; step += 1) {
      await idleOnce();
      seen.push(drawn.value.last);
    }
    expect(seen).toEqual([5, 6, 7, 7, 7]);
    scope.stop();
  });

  it('adds nothing when a scroll stays within rows already drawn ahead', async () => {
    const { drawn, scrollTop, scope } = list(1000);
    for (let step = 0; step < 4; step += 1) await idleOnce();
    const before = drawn.value;
    scrollTop.value = 400;
    await nextTick();
    expect(drawn.value).toBe(before);
    scope.stop();
  });

  it('after a jump draws only the rows around the new place, and grows from there', async () => {
    const { drawn, scrollTop, scope } = list(1000);
    await idleOnce();
    scrollTop.value = 30_000;
    await nextTick();
    expect(drawn.value).toEqual({ first: 99, last: 104 });
    await idleOnce();
    expect(drawn.value).toEqual({ first: 99, last: 105 });
    scope.stop();
  });

  it('draws the rows of a page that came in only when they are near', async () => {
    const { drawn, rowCount, scope } = list(2);
    expect(drawn.value).toEqual({ first: 0, last: 2 });
    rowCount.value = 12;
    await nextTick();
    expect(drawn.value).toEqual({ first: 0, last: 4 });
    scope.stop();
  });

  it('stops drawing ahead once the list has gone', async () => {
    const { drawn, scope } = list(1000);
    scope.stop();
    await idleOnce();
    expect(drawn.value).toEqual({ first: 0, last: 4 });
  });
});
