import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { createPreferencesStore } from './store.capacitor';
import { localPreferences } from './store.web';

/** A browser's localStorage, enough for the plugin's web code and ours. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  keys = () => [...this.items.keys()];
}

afterEach(() => vi.unstubAllGlobals());

describe('browser preferences without the plugin', () => {
  it('reads what the plugin stored, and the plugin reads what it stores', async () => {
    const storage = new MemoryStorage();
    vi.stubGlobal('window', { localStorage: storage });
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'user_id', value: '7' });
    const store = createPreferencesStore(async () => localPreferences(storage));
    expect(await store.get('user_id')).toBe(7);
    await store.set('searchParams', { region: ['1'] });
    expect(await plugin.get({ key: 'searchParams' })).toEqual({ value: '{"region":["1"]}' });
    await store.remove('user_id');
    expect(await plugin.get({ key: 'user_id' })).toEqual({ value: null });
    expect(storage.keys()).toEqual(['CapacitorStorage.searchParams']);
  });
});
