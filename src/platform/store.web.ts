import type { PreferencesBackend } from './store.capacitor';

// The prefix Capacitor Preferences puts before every key in a browser's localStorage: values stored
// by earlier builds, which went through the plugin, are read back as they are.
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The browser's side of the preferences store without the plugin: the plugin's web code does exactly
 * this, but fetching it costs two more scripts before the app knows whether anybody is logged in.
 */
export function localPreferences(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): PreferencesBackend {
  return {
    get: async ({ key }) => ({ value: storage.getItem(PREFERENCES_PREFIX + key) }),
    set: async ({ key, value }) => storage.setItem(PREFERENCES_PREFIX + key, value),
    remove: async ({ key }) => storage.removeItem(PREFERENCES_PREFIX + key),
  };
}
