import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../core/ports';
import { createPreferencesStore, type PreferencesBackend } from './store.capacitor';

/** Preferences as the plugin behaves: text in, text (or null) out. */
function preferences(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const backend: PreferencesBackend = {
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => void texts.set(key, value),
    remove: async ({ key }) => void texts.delete(key),
  };
  return { texts, store: createPreferencesStore(async () => backend) };
}

describe('preferences store', () => {
  it.each<{ kind: string; value: StoredValue; text: string }>([
    { kind: 'text', value: 'dana', text: '"dana"' },
    { kind: 'text of digits', value: '1', text: '"1"' },
    { kind: 'number', value: 1, text: '1' },
    { kind: 'flag', value: true, text: 'true' },
    { kind: 'empty text', value: '', text: '""' },
    { kind: 'record', value: { region: ['1', '2'], ageFrom: 25 }, text: '{"region":["1","2"],"ageFrom":25}' },
  ])('keeps a $kind with its type', async ({ value, text }) => {
    const { texts, store } = preferences();
    await store.set('searchParams', value);
    expect(texts.get('searchParams')).toBe(text);
    expect(await store.get('searchParams')).toStrictEqual(value);
  });

  it.each<{ kind: string; initial: Record<string, string> }>([
    { kind: 'a missing key', initial: {} },
    { kind: 'text that is not JSON', initial: { user_id: 'abc' } },
    { kind: 'an empty entry', initial: { user_id: '' } },
  ])('reads $kind as absent', async ({ initial }) => {
    const { store } = preferences(initial);
    expect(await store.get('user_id')).toBeUndefined();
  });

  it('removes a key', async () => {
    const { texts, store } = preferences({ status: '"login"' });
    await store.remove('status');
    expect(texts.has('status')).toBe(false);
    expect(await store.get('status')).toBeUndefined();
  });
});
