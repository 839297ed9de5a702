import { defineAsyncComponent, type Component } from 'vue';
import type { PageName } from '../core/page-names';

const pendingView = defineAsyncComponent(() => import('../pages/PendingPage.vue'));

const loadLogin = () => import('../account/LoginPage.vue');
const loadHome = () => import('../members/HomePage.vue');

/** Each screen's view, loaded when the page is first shown. */
const views: Partial<Record<PageName, Component>> = {
  LoginPage: defineAsyncComponent(loadLogin),
  HomePage: defineAsyncComponent(loadHome),
};

/** One of these two is the first page: fetch both while the start-up menu request is out. */
export function preloadFirstPages(): void {
  void loadLogin().catch(() => undefined);
  void loadHome().catch(() => undefined);
}

export function pageView(name: PageName): Component {
  return views[name] ?? pendingView;
}
