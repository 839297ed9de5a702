import { defineAsyncComponent, type Component } from 'vue';
import type { PageName } from '../core/page-names';

const pendingView = defineAsyncComponent(() => import('../pages/PendingPage.vue'));

/** Each screen's view, loaded when the page is first shown. */
const views: Partial<Record<PageName, Component>> = {
  LoginPage: defineAsyncComponent(() => import('../account/LoginPage.vue')),
  HomePage: defineAsyncComponent(() => import('../members/HomePage.vue')),
};

export function pageView(name: PageName): Component {
  return views[name] ?? pendingView;
}
