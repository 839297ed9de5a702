import { describe, expect, it } from 'vitest';
import { createBrowserNetwork } from './network.web';

describe('the web view network report', () => {
  it('reads the current state and tells each change until unsubscribed', () => {
    const target = new EventTarget();
    const win = Object.assign(target, { navigator: { onLine: false } });
    const network = createBrowserNetwork(win as unknown as Parameters<typeof createBrowserNetwork>[0]);
    expect(network.online).toBe(false);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    win.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    expect(network.online).toBe(true);
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([true, false]);
  });
});
