import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';
import { decodeStored, encodeStored } from './stored-json';

export type PreferencesBackend = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

const loadPreferences: PluginLoader<PreferencesBackend> = () =>
  import('@capacitor/preferences').then((module) => resolvable(module.Preferences));

/** The key-value store on Capacitor Preferences (native settings on a phone, localStorage on the web). */
export function createPreferencesStore(load: PluginLoader<PreferencesBackend> = loadPreferences) {
  return {
    async get(key) {
      const { value } = await (await load()).get({ key });
      return decodeStored(value);
    },
    async set(key, value) {
      await (await load()).set({ key, value: encodeStored(value) });
    },
    async remove(key) {
      await (await load()).remove({ key });
    },
  } satisfies KeyValueStore;
}
