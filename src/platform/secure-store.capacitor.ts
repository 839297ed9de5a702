import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';
import { decodeStored, encodeStored } from './stored-json';

export type SecureStorageBackend = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

const loadSecureStorage: PluginLoader<SecureStorageBackend> = () =>
  import('capacitor-secure-storage-plugin').then((module) => resolvable(module.SecureStoragePlugin));

/** The secure credential store on the phone's keychain / keystore, holding our own JSON texts. */
export function createNativeSecureStore(load: PluginLoader<SecureStorageBackend> = loadSecureStorage) {
  return {
    async get(key) {
      try {
        return decodeStored((await (await load()).get({ key })).value);
      } catch {
        // The plugin refuses a key it does not hold; an entry the keystore can no longer read
        // counts as absent too, as a lost key does on the web.
        return undefined;
      }
    },
    async set(key, value) {
      await (await load()).set({ key, value: encodeStored(value) });
    },
    async remove(key) {
      const storage = await load();
      // Removing a key the plugin does not hold is refused; absent afterwards is all we ask.
      if ((await storage.keys()).value.includes(key)) await storage.remove({ key });
    },
  } satisfies SecureStore;
}
