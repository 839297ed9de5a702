import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';
import { decodeStored, encodeStored } from './stored-json';

// The plain item calls, with our own JSON: the plugin's typed `get` would turn a text that looks like
// an ISO date into a Date and throws on data it cannot parse.
export type SecureStorageBackend = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

const loadSecureStorage: PluginLoader<SecureStorageBackend> = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => resolvable(module.SecureStorage));

/** The secure credential store on the phone's keychain / keystore. */
export function createNativeSecureStore(load: PluginLoader<SecureStorageBackend> = loadSecureStorage) {
  return {
    async get(key) {
      try {
        return decodeStored(await (await load()).getItem(key));
      } catch {
        // An entry the keystore can no longer read counts as absent, as a lost key does on the web.
        return undefined;
      }
    },
    async set(key, value) {
      await (await load()).setItem(key, encodeStored(value));
    },
    async remove(key) {
      await (await load()).removeItem(key);
    },
  } satisfies SecureStore;
}
