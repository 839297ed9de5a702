import { ApiService } from './core/api-service';
import type { AppConfig } from './core/config';
import { NavStack, type Track } from './core/navigation';
import { createPageFactory, type PageModelSource } from './core/page-factory';
import type { Overlays, Platform } from './core/ports';
import { SessionStore } from './core/session-store';
import { AppShell } from './shell/app-shell';
import { VideoCallModel } from './shell/video-calls';
import type { PushNotifications } from './shell/push-notifications';
import { pageModelSource, type PageDeps } from './page-models';
import type { PageName } from './core/page-names';

export interface AppModel {
  api: ApiService;
  nav: NavStack;
  shell: AppShell;
  /** Fetches a page's code ahead of its first visit; resolves either way. */
  preloadPage(name: PageName): Promise<void>;
}

export interface AppModelOptions {
  /** Starts fetching a page's view alongside its model (the app's views; nothing in model tests). */
  fetchView?: (name: PageName) => void;
  /** Where page models come from; tests wrap the real source to take pages away. */
  pageModels?: (deps: PageDeps) => PageModelSource;
}

/** Wires the app model together; the same wiring runs in the app and in model tests. */
export function createAppModel(
  platform: Platform,
  overlays: Overlays,
  config: AppConfig,
  track: Track,
  options: AppModelOptions = {},
): AppModel {
  const api = track(
    new ApiService({
      http: platform.http,
      storage: new SessionStore(platform.store, platform.secureStore),
      overlays,
      position: platform.position,
      device: platform.device,
      audio: platform.audio,
      serviceHost: config.serviceHost,
      timeouts: { requestMs: config.requestTimeoutMs, uploadMs: config.uploadTimeoutMs },
      polledReads: platform.polledReads,
    }),
  );
  api.videoCalls = new VideoCallModel(api, config.serviceHost, platform.permissions);
  const factory = createPageFactory(
    {
      api,
      fingerprint: platform.fingerprint,
      browser: platform.browser,
      config,
      keyboard: platform.keyboard,
    },
    (options.pageModels ?? pageModelSource)({ platform, overlays }),
    options.fetchView,
  );
  const nav = track(new NavStack(factory, track));
  // Push exists only on a phone: a browser never fetches its code.
  let push: Promise<PushNotifications> | undefined;
  const initPush = () => {
    if (!platform.push.available) return;
    push ??= import('./shell/push-notifications').then(
      ({ PushNotifications }) =>
        new PushNotifications({
          api,
          nav,
          overlays,
          browser: platform.browser,
          device: platform.device,
          push: platform.push,
        }),
    );
    void push.then((notifications) => notifications.initPushNotification());
  };
  const shell = track(
    new AppShell({
      api,
      nav,
      overlays,
      browser: platform.browser,
      device: platform.device,
      permissions: platform.permissions,
      statusBar: platform.statusBar,
      keyboard: platform.keyboard,
      initPush,
      backKey: platform.backKey,
      topOverlay: platform.topOverlay,
      history: platform.history,
      network: platform.network,
    }),
  );
  const preloadPage = (name: PageName) => (factory.load(name) ?? Promise.resolve()).catch(() => undefined);
  return { api, nav, shell, preloadPage };
}
