import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue';
import type { PageName } from '../core/page-names';

/** Each screen's view module, fetched with the page's model on its first visit. */
const loaders: Record<PageName, AsyncComponentLoader> = {
  LoginPage: () => import('../account/LoginPage.vue'),
  ActivationPage: () => import('../account/ActivationPage.vue'),
  PasswordRecoveryPage: () => import('../account/PasswordRecoveryPage.vue'),
  HomePage: () => import('../members/HomePage.vue'),
  ProfilePage: () => import('../members/ProfilePage.vue'),
  FullScreenProfilePage: () => import('../members/FullScreenProfilePage.vue'),
  InboxPage: () => import('../messaging/InboxPage.vue'),
  DialogPage: () => import('../messaging/DialogPage.vue'),
  SettingsPage: () => import('../account/SettingsPage.vue'),
  ChangePhotosPage: () => import('../members/ChangePhotosPage.vue'),
  ChangePasswordPage: () => import('../account/ChangePasswordPage.vue'),
  FreezeAccountPage: () => import('../account/FreezeAccountPage.vue'),
  ContactUsPage: () => import('../pages/ContactUsPage.vue'),
  SearchPage: () => import('../forms/SearchPage.vue'),
  AdvancedSearchPage: () => import('../forms/AdvancedSearchPage.vue'),
  AdvancedSearchResultPage: () => import('../members/AdvancedSearchResultPage.vue'),
  SubscriptionPage: () => import('../pages/SubscriptionPage.vue'),
  RegisterPage: () => import('../forms/RegisterPage.vue'),
  SelectPage: () => import('../forms/SelectPage.vue'),
  ImagesPage: () => import('../members/ImagesPage.vue'),
  PagePage: () => import('../pages/PagePage.vue'),
  ArenaPage: () => import('../likes/ArenaPage.vue'),
  BingoPage: () => import('../likes/BingoPage.vue'),
  NotificationsPage: () => import('../messaging/NotificationsPage.vue'),
};

const views = Object.fromEntries(
  (Object.keys(loaders) as PageName[]).map((name) => [name, defineAsyncComponent(loaders[name])]),
) as Record<PageName, Component>;

/** Starts fetching a page's view; the same module the view table loads, so it is fetched once. */
export function fetchView(name: PageName): void {
  // A failed fetch is asked again by the view table when the page is drawn.
  void loaders[name]().catch(() => undefined);
}

export function pageView(name: PageName): Component {
  return views[name];
}
