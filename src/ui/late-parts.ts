import { defineAsyncComponent } from 'vue';
import { nextIdle } from '../platform/window-settled';
import type { MenuBuild, QuietMoment } from './menu-build';

/** Parts of the app fetched only once the first page is on screen, so that it never waits for them. */
export interface LateParts {
  menus: boolean;
  /** The footer may be drawn: at once for a visitor, after the first cards for a member. */
  footer: boolean;
  /** How far the side menus are drawn, once they are fetched. */
  menuBuild: MenuBuild;
}

// Long enough for the first page's own requests and drawing; a member who opens the menu sooner
// brings the menus at once.
const LATE_PARTS_DELAY_MS = 1000;

/** Resolves once the first page has had its time and the browser is idle (or 1 s more has passed). */
export function afterFirstPageSettles(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, LATE_PARTS_DELAY_MS)).then(() =>
    nextIdle({ timeoutMs: LATE_PARTS_DELAY_MS }),
  );
}

// A busy phone still gets its menus built within this long of each step.
const QUIET_MOMENT_TIMEOUT_MS = 500;

/**
 * The next frame, then the browser's next idle period: each step of the menus is drawn, and its
 * elements set up by the toolkit in that frame, before the next one begins. Without idle callbacks
 * (Safari) the step follows the frame at once.
 */
export const afterNextFrame: QuietMoment = (run) => {
  requestAnimationFrame(() => {
    void nextIdle({ timeoutMs: QUIET_MOMENT_TIMEOUT_MS, fallbackMs: 0 }).then(run);
  });
};

/** The footer shows only to a member, so the login form never waits for it. */
export const loadFooter = () => import('./AppFooter.vue');
export const LateFooter = defineAsyncComponent(loadFooter);

/** The side menus come after the first page: the login form must not wait for them. */
export const LateSideMenus = defineAsyncComponent(() => import('./SideMenus.vue'));
