import { h, onBeforeUnmount, reactive, watch, type Component } from 'vue';
import { createAppModel } from '../app-model';
import type { Track } from '../core/navigation';
import { readConfig } from '../core/config';
import { StoreKey } from '../core/session-keys';
import { createPlatform } from '../platform';
import { firstPageHasSettled } from '../platform/window-settled';
import App from './App.vue';
import { createIonicOverlays, preloadOverlays } from './ionic-overlays';
import { afterFirstPageSettles, afterNextFrame, loadFooter, type LateParts } from './late-parts';
import { MenuBuild } from './menu-build';
import { fetchView } from './page-views';
import { firstCardsDrawn } from './first-cards';

/**
 * Chooses the platform once, wires the model and returns the root component bound to it, once the
 * first page's code is on its way: its fetch then runs while the app is drawn and the menu requested.
 */
export async function startApp(): Promise<Component> {
  const config = readConfig(import.meta.env, window.location.origin);
  const platform = await createPlatform();
  // Models are made reactive in place: the proxy keeps the class's own type for the views.
  const track: Track = (model) => reactive(model) as typeof model;
  const model = createAppModel(platform, createIonicOverlays(), config, track, { fetchView });
  const shell = model.shell;
  const menuBuild = new MenuBuild(afterNextFrame, () => ({
    main: shell.mainMenu.length,
    settings: shell.menus.settings.length,
    contacts: shell.menus.contacts.length,
  }));
  const late = reactive<LateParts>({ menus: false, footer: true, menuBuild }) as LateParts;
  // The shell opens the members list when a member id is stored, else the login page.
  const userId = await model.api.storage.get(StoreKey.userId).catch(() => undefined);
  const loggedIn = userId !== undefined && userId !== null && userId !== '';
  const firstView = model.preloadPage(loggedIn ? 'HomePage' : 'LoginPage');
  // A member's footer comes after the first cards (or the first page's settling, should the list
  // never answer): the list's request and photos must not queue behind its code and pictures.
  if (loggedIn) {
    late.footer = false;
    const footerTime = Promise.race([firstCardsDrawn, firstView.then(afterFirstPageSettles)]);
    void footerTime
      .then(loadFooter)
      .catch(() => undefined)
      .then(() => (late.footer = true));
  }
  return {
    name: 'VelmoraRoot',
    setup() {
      void model.api.start();
      const firstPageEntered = new Promise<void>((resolve) => {
        const stop = model.nav.onEntered(() => {
          stop();
          resolve();
        });
      });
      let lateBrought = false;
      const bringLateParts = () => {
        if (lateBrought) return;
        lateBrought = true;
        late.menus = true;
        late.footer = true;
        firstPageHasSettled();
        preloadOverlays();
        // Its downloads must not take the first page's bandwidth either.
        platform.keepAppFiles?.();
      };
      void Promise.all([firstView, firstPageEntered]).then(afterFirstPageSettles).then(bringLateParts);
      // A menu asked for before it is built is fetched and drawn whole at once.
      watch(
        () => [model.shell.menuOpen, model.shell.activeMenu] as const,
        ([open, menu]) => {
          if (!open) return;
          bringLateParts();
          late.menuBuild.completeNow(menu);
        },
      );
      model.shell.start();
      onBeforeUnmount(() => model.shell.stop());
      return () => h(App, { model, config, browser: platform.browser, late });
    },
  };
}
