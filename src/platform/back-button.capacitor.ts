import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type AppBackend = Pick<AppPlugin, 'addListener' | 'exitApp'>;

const loadApp: PluginLoader<AppBackend> = () =>
  import('@capacitor/app').then((module) => resolvable(module.App));

/**
 * Android's back key through the App plugin. While a listener is registered the plugin no longer
 * moves the web view back or closes the app by itself: the app's own road decides.
 */
export function createNativeBackKey(load = loadApp) {
  return {
    onBack(listener) {
      let active = true;
      const handle: Promise<PluginListenerHandle | undefined> = load()
        .then((app) =>
          app.addListener('backButton', () => {
            if (active) listener();
          }),
        )
        .catch(() => undefined);
      // The plugin registers asynchronously; the port's unsubscribe is synchronous and may come first.
      return () => {
        if (!active) return;
        active = false;
        void handle.then((registered) => registered?.remove());
      };
    },
    exitApp() {
      void load()
        .then((app) => app.exitApp())
        .catch(() => undefined);
    },
  } satisfies BackKey;
}
