import type { CipherStorage, KeyVault } from './secure-store.web';

const VAULT_DB = 'velmora-vault';
const VAULT_STORE = 'keys';
const VAULT_ENTRY = 'secure-store';
const CIPHER_PREFIX = 'velmora.sealed.';

/** The key lives in IndexedDB as a CryptoKey object; localStorage could only hold its exported bytes. */
export function createIndexedDbKeyVault(factory: IDBFactory = globalThis.indexedDB) {
  return {
    async load() {
      const db = await openVault(factory);
      try {
        const found = await new Promise<unknown>((resolve, reject) => {
          const read = db.transaction(VAULT_STORE, 'readonly').objectStore(VAULT_STORE).get(VAULT_ENTRY);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error ?? new Error('key vault cannot be read'));
        });
        return found instanceof CryptoKey ? found : undefined;
      } finally {
        db.close();
      }
    },
    async keep(candidate) {
      const db = await openVault(factory);
      try {
        // Read and write in one transaction, so when two tabs make a key at once both end up using one.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const transaction = db.transaction(VAULT_STORE, 'readwrite');
          const store = transaction.objectStore(VAULT_STORE);
          let kept = candidate;
          const read = store.get(VAULT_ENTRY);
          read.onsuccess = () => {
            if (read.result instanceof CryptoKey) kept = read.result;
            else store.put(candidate, VAULT_ENTRY);
          };
          transaction.oncomplete = () => resolve(kept);
          transaction.onerror = transaction.onabort = () =>
            reject(transaction.error ?? new Error('key vault cannot be written'));
        });
      } finally {
        db.close();
      }
    },
  } satisfies KeyVault;
}

function openVault(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(VAULT_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(VAULT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key vault cannot be opened'));
  });
}

/** Sealed values in localStorage, each under the prefix and its entry's name. */
export function createLocalCipherStorage(storage: Storage = globalThis.localStorage) {
  return {
    get: async (name) => storage.getItem(CIPHER_PREFIX + name) ?? undefined,
    set: async (name, sealed) => storage.setItem(CIPHER_PREFIX + name, sealed),
    remove: async (name) => storage.removeItem(CIPHER_PREFIX + name),
  } satisfies CipherStorage;
}
