import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { Platform, PlatformName } from '../core/ports';
import { createElementAudio } from './audio.web';
import { createNativeBackKey } from './back-button.capacitor';
import { createWebBackKey } from './back-button.web';
import { createNativeBrowser } from './browser.capacitor';
import { createWebBrowser } from './browser.web';
import { createDevice } from './device';
import { createNativeFingerprint } from './fingerprint.capacitor';
import { createWebFingerprint } from './fingerprint.web';
import { createNativeHttp } from './http.capacitor';
import { createFetchHttp } from './http.web';
import { createWebHistory } from './history.web';
import { createNativeKeyboard } from './keyboard.capacitor';
import { createWebKeyboard } from './keyboard.web';
import { createNativePermissions } from './permissions.capacitor';
import { createWebPermissions } from './permissions.web';
import { createGeolocationPosition } from './position.capacitor';
import { createNativeSecureStore } from './secure-store.capacitor';
import { createWebSecureStore } from './secure-store.web';
import { createIndexedDbKeyVault, createLocalCipherStorage } from './secure-store.web-backing';
import { createNativeStatusBar } from './status-bar.capacitor';
import { createWebStatusBar } from './status-bar.web';
import { createNativePictures } from './pictures.capacitor';
import { createWebPictures } from './pictures.web';
import { createNativePush } from './push.capacitor';
import { createUnavailablePush } from './push.web';
import { createPreferencesStore } from './store.capacitor';
import { createToolkitTopOverlay } from './top-overlay.web';
import { lazyPlayers, lazyRecorder } from './voice-devices';

/** The real adapters, chosen once: plugins inside the native app, browser APIs on the web. */
export function createPlatform(): Platform {
  const shared = {
    store: createPreferencesStore(),
    position: createGeolocationPosition(),
    audio: createElementAudio(),
    topOverlay: createToolkitTopOverlay(),
  };
  if (Capacitor.isNativePlatform()) {
    return {
      ...shared,
      http: createNativeHttp(CapacitorHttp),
      secureStore: createNativeSecureStore(),
      permissions: createNativePermissions(),
      statusBar: createNativeStatusBar(),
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
  return {
    ...shared,
    http: createFetchHttp(),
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
  };
}

function nativeName(name: string): PlatformName {
  return name === 'ios' ? 'ios' : 'android';
}
