import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeBackKey, type AppBackend } from './back-button.capacitor';

/** The App plugin's listener registry: registration resolves only when `release` is called. */
function appPlugin() {
  const listeners = new Set<(event: { canGoBack: boolean }) => void>();
  let exits = 0;
  let release: () => void = () => undefined;
  const registered = new Promise<void>((resolve) => (release = resolve));
  const backend: AppBackend = {
    addListener: (async (
      event: string,
      listener: (event: { canGoBack: boolean }) => void,
    ): Promise<PluginListenerHandle> => {
      await registered;
      if (event === 'backButton') listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }) as AppBackend['addListener'],
    exitApp: async () => {
      exits += 1;
    },
  };
  // The plugin says whether the web view has a page to go back to; the app's road ignores it.
  const press = (canGoBack = false) => [...listeners].forEach((listener) => listener({ canGoBack }));
  return { backend, press, release, listeners, exits: () => exits };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native back key', () => {
  it('reports each press until unsubscribed, then lets go of the plugin', async () => {
    const plugin = appPlugin();
    const key = createNativeBackKey(async () => plugin.backend);
    let presses = 0;
    const stop = key.onBack(() => (presses += 1));
    plugin.release();
    await flush();
    plugin.press(true);
    plugin.press(false);
    stop();
    plugin.press();
    await flush();
    expect(presses).toBe(2);
    expect(plugin.listeners.size).toBe(0);
  });

  it('removes a listener whose unsubscribe came before the plugin had registered it', async () => {
    const plugin = appPlugin();
    const key = createNativeBackKey(async () => plugin.backend);
    let presses = 0;
    key.onBack(() => (presses += 1))();
    plugin.release();
    await flush();
    plugin.press();
    expect(presses).toBe(0);
    expect(plugin.listeners.size).toBe(0);
  });

  it('leaves the app through the plugin, and a plugin that fails to load changes nothing', async () => {
    const plugin = appPlugin();
    createNativeBackKey(async () => plugin.backend).exitApp();
    await flush();
    expect(plugin.exits()).toBe(1);
    const missing = createNativeBackKey(() => Promise.reject(new Error('not implemented on web')));
    // An unhandled rejection here would fail the run.
    expect(() => missing.exitApp()).not.toThrow();
    await flush();
  });
});
