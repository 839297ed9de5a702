import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeKeyboard, type KeyboardBackend } from './keyboard.capacitor';

/** The plugin's listener registry: registration resolves only when `register` is released. */
function keyboardPlugin() {
  const listeners = new Map<string, Set<() => void>>();
  let release: () => void = () => undefined;
  const registered = new Promise<void>((resolve) => (release = resolve));
  const backend: KeyboardBackend = {
    addListener: (async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      await registered;
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    }) as KeyboardBackend['addListener'],
  };
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { backend, emit, count, release };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native keyboard events', () => {
  it('reports the will-show and will-hide events until unsubscribed', async () => {
    const plugin = keyboardPlugin();
    const keyboard = createNativeKeyboard(async () => plugin.backend);
    const seen: string[] = [];
    const stopShown = keyboard.onShown(() => seen.push('shown'));
    keyboard.onHidden(() => seen.push('hidden'));
    plugin.release();
    await flush();
    plugin.emit('keyboardWillShow');
    plugin.emit('keyboardWillHide');
    stopShown();
    plugin.emit('keyboardWillShow');
    await flush();
    expect(seen).toEqual(['shown', 'hidden']);
    expect(plugin.count()).toBe(1);
  });

  it('removes a listener whose unsubscribe came before the plugin had registered it', async () => {
    const plugin = keyboardPlugin();
    const keyboard = createNativeKeyboard(async () => plugin.backend);
    const seen: string[] = [];
    const stop = keyboard.onShown(() => seen.push('shown'));
    stop();
    plugin.release();
    await flush();
    plugin.emit('keyboardWillShow');
    expect(seen).toEqual([]);
    expect(plugin.count()).toBe(0);
  });
});
