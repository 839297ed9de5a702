// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebHistory, DEPTH_KEY } from './history.web';

const arrival = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('the browser history', () => {
  it('writes the depth into each entry and reports it on arrival; foreign entries have none', async () => {
    const history = createWebHistory(window);
    const arrived: Array<number | undefined> = [];
    const stop = history.onPop((depth) => arrived.push(depth));
    history.push(1);
    history.push(2);
    expect(window.history.state).toEqual({ [DEPTH_KEY]: 2 });
    expect(window.history.length).toBe(3);

    let done = arrival();
    history.go(-1);
    await done;
    done = arrival();
    history.go(-1);
    await done;
    expect(arrived).toEqual([1, undefined]);

    history.replace(0);
    expect(window.history.state).toEqual({ [DEPTH_KEY]: 0 });
    stop();
    done = arrival();
    history.go(2);
    await done;
    expect(arrived).toEqual([1, undefined]);
  });

  it.each([[{ [DEPTH_KEY]: -1 }], [{ [DEPTH_KEY]: '2' }], [{ [DEPTH_KEY]: 1.5 }], ['2'], [null]])(
    'reads %j as an entry the app did not write',
    (state) => {
      const history = createWebHistory(window);
      const arrived: Array<number | undefined> = [];
      const stop = history.onPop((depth) => arrived.push(depth));
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
      stop();
      expect(arrived).toEqual([undefined]);
    },
  );
});
