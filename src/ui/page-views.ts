import { defineAsyncComponent, type Component } from 'vue';
import type { PageName } from '../core/page-names';

const loadLogin = () => import('../account/LoginPage.vue');
const loadHome = () => import('../members/HomePage.vue');

/** Each screen's view, loaded when the page is first shown. */
const views: Record<PageName, Component> = {
  LoginPage: defineAsyncComponent(loadLogin),
  ActivationPage: defineAsyncComponent(() => import('../account/ActivationPage.vue')),
  PasswordRecoveryPage: defineAsyncComponent(() => import('../account/PasswordRecoveryPage.vue')),
  HomePage: defineAsyncComponent(loadHome),
  ProfilePage: defineAsyncComponent(() => import('../members/ProfilePage.vue')),
  FullScreenProfilePage: defineAsyncComponent(() => import('../members/FullScreenProfilePage.vue')),
  InboxPage: defineAsyncComponent(() => import('../messaging/InboxPage.vue')),
  DialogPage: defineAsyncComponent(() => import('../messaging/DialogPage.vue')),
  SettingsPage: defineAsyncComponent(() => import('../account/SettingsPage.vue')),
  ChangePhotosPage: defineAsyncComponent(() => import('../members/ChangePhotosPage.vue')),
  ChangePasswordPage: defineAsyncComponent(() => import('../account/ChangePasswordPage.vue')),
  FreezeAccountPage: defineAsyncComponent(() => import('../account/FreezeAccountPage.vue')),
  ContactUsPage: defineAsyncComponent(() => import('../pages/ContactUsPage.vue')),
  SearchPage: defineAsyncComponent(() => import('../forms/SearchPage.vue')),
  AdvancedSearchPage: defineAsyncComponent(() => import('../forms/AdvancedSearchPage.vue')),
  AdvancedSearchResultPage: defineAsyncComponent(() => import('../members/AdvancedSearchResultPage.vue')),
  SubscriptionPage: defineAsyncComponent(() => import('../pages/SubscriptionPage.vue')),
  RegisterPage: defineAsyncComponent(() => import('../forms/RegisterPage.vue')),
  SelectPage: defineAsyncComponent(() => import('../forms/SelectPage.vue')),
  ImagesPage: defineAsyncComponent(() => import('../members/ImagesPage.vue')),
  PagePage: defineAsyncComponent(() => import('../pages/PagePage.vue')),
  ArenaPage: defineAsyncComponent(() => import('../likes/ArenaPage.vue')),
  BingoPage: defineAsyncComponent(() => import('../likes/BingoPage.vue')),
  NotificationsPage: defineAsyncComponent(() => import('../messaging/NotificationsPage.vue')),
};

/** Fetches the view of the page that start-up will show, while the menu request is out. */
export function preloadFirstPage(loggedIn: boolean): void {
  void (loggedIn ? loadHome() : loadLogin()).catch(() => undefined);
}

export function pageView(name: PageName): Component {
  return views[name];
}
