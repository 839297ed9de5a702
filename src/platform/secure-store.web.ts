import type { SecureStore, StoredValue } from '../core/ports';
import { decodeStored, encodeStored } from './stored-json';

/** Keeps the one AES key. Structured clone keeps a non-extractable CryptoKey usable without exposing it. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is already there; answers the key that is kept. */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live; it only ever sees ciphertext. */
export interface CipherStorage {
  get(name: string): Promise<string | undefined>;
  set(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebSecureStoreDeps {
  vault: KeyVault;
  ciphers: CipherStorage;
}

const IV_BYTES = 12;

/**
 * The secure credential store in a browser: values sealed with AES-GCM under a key that script can
 * use but never read. The entry's name is bound in as additional data, so a sealed password moved
 * under another name does not open.
 */
export function createWebSecureStore({ vault, ciphers }: WebSecureStoreDeps) {
  const subtle = globalThis.crypto.subtle;
  const encoder = new TextEncoder();
  // Shared only while a key is being found or made, so two first writes at once cannot each mint
  // one; afterwards every call asks the vault again and sees a key that was lost meanwhile.
  let keyInFlight: Promise<CryptoKey> | undefined;

  const findOrMakeKey = async (): Promise<CryptoKey> => {
    const stored = await vault.load();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return vault.keep(fresh);
  };

  const writingKey = (): Promise<CryptoKey> => {
    keyInFlight ??= findOrMakeKey().finally(() => (keyInFlight = undefined));
    return keyInFlight;
  };

  return {
    async get(name) {
      const sealed = await ciphers.get(name);
      if (sealed === undefined) return undefined;
      const key = await vault.load();
      return key ? open(key, name, sealed) : undefined;
    },
    async set(name, value) {
      const key = await writingKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = encoder.encode(encodeStored(value));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        plain,
      );
      await ciphers.set(name, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },
    async remove(name) {
      await ciphers.remove(name);
    },
  } satisfies SecureStore;
}

async function open(key: CryptoKey, name: string, sealed: string): Promise<StoredValue | undefined> {
  const encoder = new TextEncoder();
  const [ivText, cipherText, ...rest] = sealed.split('.');
  if (ivText === undefined || cipherText === undefined || rest.length > 0) return undefined;
  try {
    const iv = fromBase64(ivText);
    if (iv.length !== IV_BYTES) return undefined;
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      fromBase64(cipherText),
    );
    return decodeStored(new TextDecoder().decode(plain));
  } catch {
    // Wrong key (the vault was cleared and a new one made), tampering or damage: the value is gone.
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
