import { ActivationPage } from './account/activation-page';
import { ChangePasswordPage } from './account/change-password-page';
import { FreezeAccountPage } from './account/freeze-account-page';
import { LoginPage } from './account/login-page';
import { PasswordRecoveryPage } from './account/password-recovery-page';
import { SettingsPage } from './account/settings-page';
import { ChangePhotosPage } from './members/change-photos-page';
import { HomePage } from './members/home-page';
import { AdvancedSearchResultPage } from './members/advanced-search-result-page';
import { AdvancedSearchPage } from './forms/advanced-search-page';
import { SearchPage } from './forms/search-page';
import { RegisterPage } from './forms/register-page';
import { SelectPage } from './forms/select-page';
import { FullScreenProfilePage } from './members/full-screen-profile-page';
import { ImagesPage } from './members/images-page';
import { ProfilePage } from './members/profile-page';
import { ApiService } from './core/api-service';
import type { AppConfig } from './core/config';
import { NavStack, type Track } from './core/navigation';
import { createPageFactory } from './core/page-factory';
import type { Overlays, Platform } from './core/ports';
import { SessionStore } from './core/session-store';
import { DialogPage } from './messaging/dialog-page';
import { InboxPage } from './messaging/inbox-page';
import { NotificationsPage } from './messaging/notifications-page';
import { ArenaPage } from './likes/arena-page';
import { BingoPage } from './likes/bingo-page';
import { ContactUsPage } from './pages/contact-us-page';
import { PagePage } from './pages/page-page';
import { SubscriptionPage } from './pages/subscription-page';
import { AppShell } from './shell/app-shell';
import { VideoCallModel } from './shell/video-calls';
import { PushNotifications } from './shell/push-notifications';

export interface AppModel {
  api: ApiService;
  nav: NavStack;
  shell: AppShell;
}

/** Wires the app model together; the same wiring runs in the app and in model tests. */
export function createAppModel(
  platform: Platform,
  overlays: Overlays,
  config: AppConfig,
  track: Track,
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
    }),
  );
  api.videoCalls = new VideoCallModel(api, config.serviceHost);
  const factory = createPageFactory(
    {
      api,
      fingerprint: platform.fingerprint,
      browser: platform.browser,
      config,
      keyboard: platform.keyboard,
    },
    {
      LoginPage: (ctx) => new LoginPage(ctx),
      ActivationPage: (ctx) => new ActivationPage(ctx),
      PasswordRecoveryPage: (ctx) => new PasswordRecoveryPage(ctx),
      HomePage: (ctx) => new HomePage(ctx),
      ProfilePage: (ctx) => new ProfilePage(ctx),
      FullScreenProfilePage: (ctx) => new FullScreenProfilePage(ctx),
      InboxPage: (ctx) => new InboxPage(ctx),
      DialogPage: (ctx) =>
        new DialogPage(ctx, {
          recorder: platform.recorder,
          players: platform.voicePlayers,
          platform: platform.device.name,
        }),
      SettingsPage: (ctx) => new SettingsPage(ctx),
      ChangePhotosPage: (ctx) => new ChangePhotosPage(ctx, platform.pictures, overlays),
      ChangePasswordPage: (ctx) => new ChangePasswordPage(ctx),
      FreezeAccountPage: (ctx) => new FreezeAccountPage(ctx, overlays),
      ContactUsPage: (ctx) => new ContactUsPage(ctx),
      SearchPage: (ctx) => new SearchPage(ctx),
      AdvancedSearchPage: (ctx) => new AdvancedSearchPage(ctx),
      AdvancedSearchResultPage: (ctx) => new AdvancedSearchResultPage(ctx),
      SubscriptionPage: (ctx) => new SubscriptionPage(ctx),
      RegisterPage: (ctx) => new RegisterPage(ctx),
      SelectPage: (ctx) => new SelectPage(ctx),
      ImagesPage: (ctx) => new ImagesPage(ctx),
      PagePage: (ctx) => new PagePage(ctx),
      ArenaPage: (ctx) => new ArenaPage(ctx),
      BingoPage: (ctx) => new BingoPage(ctx),
      NotificationsPage: (ctx) => new NotificationsPage(ctx),
    },
  );
  const nav = track(new NavStack(factory, track));
  const push = new PushNotifications({
    api,
    nav,
    overlays,
    browser: platform.browser,
    device: platform.device,
    push: platform.push,
  });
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
      initPush: () => push.initPushNotification(),
      backKey: platform.backKey,
      topOverlay: platform.topOverlay,
      history: platform.history,
    }),
  );
  return { api, nav, shell };
}
