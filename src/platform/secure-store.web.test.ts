import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../core/ports';
import { createWebSecureStore, type CipherStorage, type KeyVault } from './secure-store.web';

/** The vault as IndexedDB keeps it: one key object, by reference. */
class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  keeps = 0;
  async load() {
    return this.key;
  }
  async keep(candidate: CryptoKey) {
    this.keeps += 1;
    this.key ??= candidate;
    return this.key;
  }
}

class MemoryCiphers implements CipherStorage {
  readonly entries = new Map<string, string>();
  async get(name: string) {
    return this.entries.get(name);
  }
  async set(name: string, sealed: string) {
    this.entries.set(name, sealed);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
}

function setUp() {
  const vault = new MemoryVault();
  const ciphers = new MemoryCiphers();
  return { vault, ciphers, store: createWebSecureStore({ vault, ciphers }) };
}

const PASSWORD = 'סוד:123';
const FINGER_RECORD = { status: 'init', username: 'dana', password: PASSWORD };

describe('web secure store', () => {
  it.each<{ kind: string; value: StoredValue }>([
    { kind: 'text', value: PASSWORD },
    { kind: 'empty text', value: '' },
    { kind: 'number', value: 0 },
    { kind: 'flag', value: false },
    { kind: 'null', value: null },
    { kind: 'record', value: FINGER_RECORD },
    { kind: 'list', value: [1, '1', true] },
    { kind: 'ISO date text', value: '2024-01-02T03:04:05.000Z' },
  ])('gives a $kind back with its type', async ({ value }) => {
    const { store } = setUp();
    await store.set('fingerAuth', value);
    expect(await store.get('fingerAuth')).toStrictEqual(value);
  });

  it('keeps nothing readable in the ciphertext storage and a non-extractable key', async () => {
    const { store, vault, ciphers } = setUp();
    await store.set('password', PASSWORD);
    await store.set('fingerAuth', FINGER_RECORD);
    const stored = [...ciphers.entries.values()].join('\n');
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), 'dana', 'init', btoa('dana')]) {
      expect(stored).not.toContain(secret);
    }
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const { store, ciphers } = setUp();
    await store.set('password', PASSWORD);
    const first = ciphers.entries.get('password');
    await store.set('password', PASSWORD);
    expect(ciphers.entries.get('password')).not.toBe(first);
  });

  it('makes one key when two first writes run at once', async () => {
    const { store, vault } = setUp();
    await Promise.all([store.set('password', 'a'), store.set('fingerAuth', 'b')]);
    expect(vault.keeps).toBe(1);
    expect([await store.get('password'), await store.get('fingerAuth')]).toEqual(['a', 'b']);
  });

  it('reads absent for a missing entry and after removal', async () => {
    const { store } = setUp();
    expect(await store.get('password')).toBeUndefined();
    await store.set('password', PASSWORD);
    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
  });

  it('reads absent once the key is lost, and a new write works under a new key', async () => {
    const { store, vault } = setUp();
    await store.set('password', PASSWORD);
    await store.set('fingerAuth', FINGER_RECORD);
    vault.key = undefined;
    expect(await store.get('password')).toBeUndefined();
    await store.set('password', 'new');
    expect(await store.get('password')).toBe('new');
    expect(await store.get('fingerAuth')).toBeUndefined();
  });

  /** Flips one bit of the ciphertext's first byte, keeping the text well-formed. */
  const flipCipherBit = (sealed: string) => {
    const [iv, cipher] = sealed.split('.');
    const bytes = Uint8Array.from(atob(cipher ?? ''), (char) => char.charCodeAt(0));
    bytes[0]! ^= 1;
    return `${iv}.${btoa(String.fromCharCode(...bytes))}`;
  };

  it.each([
    { fault: 'a changed ciphertext byte', tamper: flipCipherBit },
    {
      fault: 'a changed iv',
      tamper: (sealed: string) => (sealed.startsWith('A') ? 'B' : 'A') + sealed.slice(1),
    },
    { fault: 'a cut-off ciphertext', tamper: (sealed: string) => sealed.slice(0, -8) },
    { fault: 'no separator', tamper: (sealed: string) => sealed.replace('.', '') },
    { fault: 'text that is not base64', tamper: () => 'not base64!.@@@' },
  ])('reads absent after $fault', async ({ tamper }) => {
    const { store, ciphers } = setUp();
    await store.set('password', PASSWORD);
    ciphers.entries.set('password', tamper(ciphers.entries.get('password') ?? ''));
    expect(await store.get('password')).toBeUndefined();
  });

  it('does not open a sealed value moved under another name', async () => {
    const { store, ciphers } = setUp();
    await store.set('password', PASSWORD);
    ciphers.entries.set('fingerAuth', ciphers.entries.get('password') ?? '');
    expect(await store.get('fingerAuth')).toBeUndefined();
  });
});
