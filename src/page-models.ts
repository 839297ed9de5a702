import type { PageModel } from './core/navigation';
import type { PageContext } from './core/page-context';
import type { PageModelSource } from './core/page-factory';
import type { PageName } from './core/page-names';
import type { Overlays, Platform } from './core/ports';

/** What some pages take besides their context. */
export interface PageDeps {
  platform: Platform;
  overlays: Overlays;
}

type ModelBuilder = (ctx: PageContext, deps: PageDeps) => PageModel;

/** Each page's model, fetched with its page on the first visit rather than with the app. */
const loaders: Record<PageName, () => Promise<ModelBuilder>> = {
  LoginPage: async () => {
    const { LoginPage } = await import('./account/login-page');
    return (ctx) => new LoginPage(ctx);
  },
  ActivationPage: async () => {
    const { ActivationPage } = await import('./account/activation-page');
    return (ctx) => new ActivationPage(ctx);
  },
  PasswordRecoveryPage: async () => {
    const { PasswordRecoveryPage } = await import('./account/password-recovery-page');
    return (ctx) => new PasswordRecoveryPage(ctx);
  },
  HomePage: async () => {
    const { HomePage } = await import('./members/home-page');
    return (ctx) => new HomePage(ctx);
  },
  ProfilePage: async () => {
    const { ProfilePage } = await import('./members/profile-page');
    return (ctx) => new ProfilePage(ctx);
  },
  FullScreenProfilePage: async () => {
    const { FullScreenProfilePage } = await import('./members/full-screen-profile-page');
    return (ctx) => new FullScreenProfilePage(ctx);
  },
  InboxPage: async () => {
    const { InboxPage } = await import('./messaging/inbox-page');
    return (ctx) => new InboxPage(ctx);
  },
  DialogPage: async () => {
    const { DialogPage } = await import('./messaging/dialog-page');
    return (ctx, { platform }) =>
      new DialogPage(ctx, {
        recorder: platform.recorder,
        players: platform.voicePlayers,
        platform: platform.device.name,
      });
  },
  SettingsPage: async () => {
    const { SettingsPage } = await import('./account/settings-page');
    return (ctx) => new SettingsPage(ctx);
  },
  ChangePhotosPage: async () => {
    const { ChangePhotosPage } = await import('./members/change-photos-page');
    return (ctx, { platform, overlays }) => new ChangePhotosPage(ctx, platform.pictures, overlays);
  },
  ChangePasswordPage: async () => {
    const { ChangePasswordPage } = await import('./account/change-password-page');
    return (ctx) => new ChangePasswordPage(ctx);
  },
  FreezeAccountPage: async () => {
    const { FreezeAccountPage } = await import('./account/freeze-account-page');
    return (ctx, { overlays }) => new FreezeAccountPage(ctx, overlays);
  },
  ContactUsPage: async () => {
    const { ContactUsPage } = await import('./pages/contact-us-page');
    return (ctx) => new ContactUsPage(ctx);
  },
  SearchPage: async () => {
    const { SearchPage } = await import('./forms/search-page');
    return (ctx) => new SearchPage(ctx);
  },
  AdvancedSearchPage: async () => {
    const { AdvancedSearchPage } = await import('./forms/advanced-search-page');
    return (ctx) => new AdvancedSearchPage(ctx);
  },
  AdvancedSearchResultPage: async () => {
    const { AdvancedSearchResultPage } = await import('./members/advanced-search-result-page');
    return (ctx) => new AdvancedSearchResultPage(ctx);
  },
  SubscriptionPage: async () => {
    const { SubscriptionPage } = await import('./pages/subscription-page');
    return (ctx) => new SubscriptionPage(ctx);
  },
  RegisterPage: async () => {
    const { RegisterPage } = await import('./forms/register-page');
    return (ctx) => new RegisterPage(ctx);
  },
  SelectPage: async () => {
    const { SelectPage } = await import('./forms/select-page');
    return (ctx) => new SelectPage(ctx);
  },
  ImagesPage: async () => {
    const { ImagesPage } = await import('./members/images-page');
    return (ctx) => new ImagesPage(ctx);
  },
  PagePage: async () => {
    const { PagePage } = await import('./pages/page-page');
    return (ctx) => new PagePage(ctx);
  },
  ArenaPage: async () => {
    const { ArenaPage } = await import('./likes/arena-page');
    return (ctx) => new ArenaPage(ctx);
  },
  BingoPage: async () => {
    const { BingoPage } = await import('./likes/bingo-page');
    return (ctx) => new BingoPage(ctx);
  },
  NotificationsPage: async () => {
    const { NotificationsPage } = await import('./messaging/notifications-page');
    return (ctx) => new NotificationsPage(ctx);
  },
};

// Kept for the life of the app: a module once fetched stays fetched, whichever app model asks.
const arrived = new Map<PageName, ModelBuilder>();

async function loadModel(name: PageName): Promise<void> {
  if (!arrived.has(name)) arrived.set(name, await loaders[name]());
}

/** Fetches every page's model; model tests do it once so that every page can be built at once. */
export async function loadAllPageModels(): Promise<void> {
  await Promise.all((Object.keys(loaders) as PageName[]).map(loadModel));
}

export function pageModelSource(deps: PageDeps): PageModelSource {
  return {
    loaded(name) {
      const builder = arrived.get(name);
      return builder && ((ctx) => builder(ctx, deps));
    },
    load: loadModel,
  };
}
