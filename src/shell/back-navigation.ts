import { modalInFront, type Navigator } from '../core/navigation';
import type { BackKey, BrowserHistory, TopOverlay, Unsubscribe } from '../core/ports';
import { HistorySync } from './history-sync';

/** Where a back comes from: the header's button, Android's back key or the browser's back button. */
export type BackSource = 'header' | 'key' | 'browser';

export type BackStep = 'closeOverlay' | 'dismissModal' | 'closeMenu' | 'pop' | 'leave' | 'none';

export interface BackState {
  overlayOpen: boolean;
  modalOpen: boolean;
  menuOpen: boolean;
  depth: number;
}

/** The side menus as the shell keeps them. */
export interface MenuControl {
  readonly menuOpen: boolean;
  readonly activeMenu: 'main' | 'settings' | 'contacts';
  menu1Active(open?: boolean): void;
  menuCloseAll(): void;
}

/**
 * What going back does now: whatever lies over the page closes first, the toolkit's overlays
 * above the app's modal pages above the side menus; then the top page pops; from the first page
 * the back key leaves the app, while the header's button (which the first page does not show) does nothing.
 */
export function backStep(state: BackState, source: BackSource): BackStep {
  if (state.overlayOpen) return 'closeOverlay';
  if (state.modalOpen) return 'dismissModal';
  if (state.menuOpen) return 'closeMenu';
  if (state.depth > 1) return 'pop';
  return source === 'header' ? 'none' : 'leave';
}

export interface BackNavigationDeps {
  nav: Navigator;
  backKey: BackKey;
  topOverlay: TopOverlay;
  history: BrowserHistory | null;
}

/** The one road back, taken alike by the header's button, the back key and the browser's button. */
export class BackNavigation {
  private readonly historySync: HistorySync | undefined;
  private menu: MenuControl | undefined = undefined;

  constructor(private readonly deps: BackNavigationDeps) {
    this.historySync = deps.history ? new HistorySync(deps.history, deps.nav) : undefined;
  }

  /** Listens to the back key and the browser's history; `menu` is the shell whose menus a back closes. */
  start(menu: MenuControl): Unsubscribe {
    this.menu = menu;
    const stops = [this.deps.backKey.onBack(() => void this.goBack('key'))];
    if (this.historySync)
      stops.push(this.historySync.start(() => (this.goBack('browser') === 'leave' ? 'leave' : 'stayed')));
    return () => stops.forEach((stop) => stop());
  }

  goBack(source: BackSource): BackStep {
    const { nav, topOverlay, backKey } = this.deps;
    const step = backStep(
      {
        overlayOpen: topOverlay.hasOpen(),
        modalOpen: modalInFront(nav),
        menuOpen: this.menu?.menuOpen ?? false,
        depth: nav.entries.length,
      },
      source,
    );
    switch (step) {
      case 'closeOverlay':
        topOverlay.closeTop();
        break;
      case 'dismissModal':
        nav.dismissModal();
        break;
      case 'closeMenu':
        this.closeMenu();
        break;
      case 'pop':
        nav.pop();
        break;
      case 'leave':
        // In a browser the history stays on its guard entry instead; a second back leaves the site.
        if (source === 'key') backKey.exitApp();
        break;
      case 'none':
        break;
    }
    return step;
  }

  private closeMenu(): void {
    const menu = this.menu;
    if (!menu) return;
    if (menu.activeMenu === 'main') menu.menu1Active(false);
    else menu.menuCloseAll();
  }
}
