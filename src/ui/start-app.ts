import { h, onBeforeUnmount, reactive, type Component } from 'vue';
import { createAppModel } from '../app-model';
import type { Track } from '../core/navigation';
import { readConfig } from '../core/config';
import { createPlatform } from '../platform';
import App from './App.vue';
import { createIonicOverlays } from './ionic-overlays';
import { preloadFirstPage } from './page-views';

/** Chooses the platform once, wires the model and returns the root component bound to it. */
export function startApp(): Component {
  const config = readConfig(import.meta.env, window.location.origin);
  const platform = createPlatform();
  // Models are made reactive in place: the proxy keeps the class's own type for the views.
  const track: Track = (model) => reactive(model) as typeof model;
  const model = createAppModel(platform, createIonicOverlays(), config, track);
  return {
    name: 'VelmoraRoot',
    setup() {
      // A stored member means the members list comes first: fetch its view while the menu request is out.
      void model.api.start().then(() => preloadFirstPage(Boolean(model.api.username)));
      model.shell.start();
      onBeforeUnmount(() => model.shell.stop());
      return () => h(App, { model, config, browser: platform.browser });
    },
  };
}
