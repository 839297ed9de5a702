import { describe, expect, it } from 'vitest';
import { resolvable } from './plugin-loader';

/** Behaves as Capacitor's plugin objects do: every property is a method, `then` included. */
function answersEverything(): Record<string, () => Promise<string>> {
  return new Proxy({} as Record<string, () => Promise<string>>, {
    get: (_, property) => () => Promise.resolve(`called ${String(property)}`),
  });
}

describe('plugin loading', () => {
  it('lets a plugin object be the result of a promise and keeps its methods', async () => {
    const plugin = answersEverything();
    // Resolved bare, the promise would call the plugin's "then" and never settle.
    expect(typeof plugin.then).toBe('function');
    const loaded = await Promise.resolve().then(() => resolvable(plugin));
    await expect(loaded.get!()).resolves.toBe('called get');
  });
});
