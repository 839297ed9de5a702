import { createElementAudio } from './audio.web';
import { createBrowserNetwork } from './network.web';
import { createGeolocationPosition } from './position.capacitor';
import { createToolkitTopOverlay } from './top-overlay.web';

/** Adapters that are the same in the app and in the browser. */
export function sharedAdapters() {
  return {
    position: createGeolocationPosition(),
    audio: createElementAudio(),
    topOverlay: createToolkitTopOverlay(),
    network: createBrowserNetwork(),
  };
}
