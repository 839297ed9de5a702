import { createWebBackKey } from './back-button.web';
import { createWebBrowser } from './browser.web';
import { createDevice } from './device';
import { createWebFingerprint } from './fingerprint.web';
import { createFetchHttp } from './http.web';
import { createWebHistory } from './history.web';
import { createWebKeyboard } from './keyboard.web';
import { createWebPermissions } from './permissions.web';
import { createWebSecureStore } from './secure-store.web';
import { createIndexedDbKeyVault, createLocalCipherStorage } from './secure-store.web-backing';
import { createWebStatusBar } from './status-bar.web';
import { createWebPictures } from './pictures.web';
import { startAppWorker } from './service-worker';
import { createUnavailablePush } from './push.web';
import { createInPagePolledReads } from '../core/polled-reads';
import { lazyPolledReads } from './lazy-polled-reads';
import { createPreferencesStore } from './store.capacitor';
import { localPreferences } from './store.web';
import { lazyPlayers, lazyRecorder } from './voice-devices';
import type { Platform } from '../core/ports';
import { sharedAdapters } from './shared';

/** The adapters of the browser build. */
export function createWebPlatform(): Platform {
  const shared = sharedAdapters();
  const preferences = localPreferences(window.localStorage);
  const http = createFetchHttp();
  const inPageReads = createInPagePolledReads(http);
  return {
    ...shared,
    store: createPreferencesStore(async () => preferences),
    http,
    polledReads: lazyPolledReads(
      () =>
        import('./polled-reads.web').then((road) => road.createWorkerPolledReads({ fallback: inPageReads })),
      inPageReads,
    ),
    secureStore: createWebSecureStore({
      vault: createIndexedDbKeyVault(),
      ciphers: createLocalCipherStorage(),
    }),
    permissions: createWebPermissions(),
    statusBar: createWebStatusBar(),
    keyboard: createWebKeyboard(),
    fingerprint: createWebFingerprint(),
    device: createDevice('web', false),
    recorder: lazyRecorder(() => import('./recorder.web').then((module) => module.createWebRecorder())),
    voicePlayers: lazyPlayers(() => import('./player.web').then((module) => module.createElementPlayers())),
    browser: createWebBrowser(),
    backKey: createWebBackKey(),
    push: createUnavailablePush(),
    pictures: createWebPictures(),
    history: createWebHistory(),
    keepAppFiles: () => startAppWorker(import.meta.env.PROD),
  };
}
