import { describe, expect, it } from 'vitest';
import { createNativeSecureStore, type SecureStorageBackend } from './secure-store.capacitor';

/** The plugin's behaviour: a key it does not hold is refused on get and on remove. */
function keychain(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const removed: string[] = [];
  const backend: SecureStorageBackend = {
    get: async ({ key }) => {
      const value = items.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }) => {
      items.set(key, value);
      return { value: true };
    },
    remove: async ({ key }) => {
      if (!items.delete(key)) throw new Error('Item with given key does not exist');
      removed.push(key);
      return { value: true };
    },
    keys: async () => ({ value: [...items.keys()] }),
  };
  return { store: createNativeSecureStore(async () => backend), items, removed };
}

describe('the phone secure store', () => {
  it('keeps each value as JSON and gives it back with its type', async () => {
    const { store, items } = keychain();
    await store.set('password', '2025-01-01T00:00:00.000Z');
    await store.set('remember', true);
    expect(items.get('password')).toBe('"2025-01-01T00:00:00.000Z"');
    expect(await store.get('password')).toBe('2025-01-01T00:00:00.000Z');
    expect(await store.get('remember')).toBe(true);
  });

  it('reads a missing or unreadable entry as absent', async () => {
    const { store } = keychain({ damaged: '{not json' });
    expect(await store.get('never-set')).toBeUndefined();
    expect(await store.get('damaged')).toBeUndefined();
  });

  it('removes a held key, and removing one it does not hold succeeds without asking the plugin', async () => {
    const { store, items, removed } = keychain({ password: '"x"' });
    await store.remove('password');
    await expect(store.remove('password')).resolves.toBeUndefined();
    expect(items.size).toBe(0);
    expect(removed).toEqual(['password']);
  });
});
