import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { createNativeBackKey } from './back-button.capacitor';
import { createNativeBrowser } from './browser.capacitor';
import { createDevice } from './device';
import { createNativeFingerprint } from './fingerprint.capacitor';
import { createNativeHttp } from './http.capacitor';
import { createNativeKeyboard } from './keyboard.capacitor';
import { createNativePermissions } from './permissions.capacitor';
import { createNativeSecureStore } from './secure-store.capacitor';
import { createNativeStatusBar } from './status-bar.capacitor';
import { createNativePictures } from './pictures.capacitor';
import { createNativePush } from './push.capacitor';
import { createPreferencesStore } from './store.capacitor';
import { lazyPlayers, lazyRecorder } from './voice-devices';
import type { Platform, PlatformName } from '../core/ports';
import { sharedAdapters } from './shared';

/** The adapters inside the native app: the plugins. Fetched only there. */
export function createNativePlatform(): Platform {
  const shared = sharedAdapters();
  return {
    ...shared,
    store: createPreferencesStore(),
    http: createNativeHttp(CapacitorHttp),
    secureStore: createNativeSecureStore(),
    permissions: createNativePermissions(),
    statusBar: createNativeStatusBar(nativeName(Capacitor.getPlatform())),
    keyboard: createNativeKeyboard(),
    fingerprint: createNativeFingerprint(),
    device: createDevice(nativeName(Capacitor.getPlatform()), true),
    recorder: lazyRecorder(() =>
      import('./recorder.capacitor').then((module) =>
        module.createNativeRecorder(nativeName(Capacitor.getPlatform()) === 'ios' ? 'ios' : 'android'),
      ),
    ),
    voicePlayers: lazyPlayers(() =>
      import('./player.capacitor').then((module) => module.createNativePlayers()),
    ),
    browser: createNativeBrowser(),
    backKey: createNativeBackKey(),
    push: createNativePush(nativeName(Capacitor.getPlatform())),
    pictures: createNativePictures(),
    history: null,
  };
}

function nativeName(name: string): PlatformName {
  return name === 'ios' ? 'ios' : 'android';
}
