import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type AppBackend = Pick<AppPlugin, 'addListener' | 'exitApp'>;

const loadApp: PluginLoader<AppBackend> = () =>
  import('@capacitor/app').then((module) => resolvable(module.App));

/**
 * Android's back key through the App plugin. The plugin holds a callback on the activity's back
 * dispatcher (the road Android 16 takes, with predictive back on): while a listener is registered it
 * hands every press here, with `canGoBack` of the web view's own history, which the app does not
 * use. The plugin then neither moves the web view back nor closes the app: the app's own road
 * decides, and leaves the app at its end.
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
