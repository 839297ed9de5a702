import { Capacitor } from '@capacitor/core';
import { createElementPlayers } from './player.web';

/** On a phone the recording's own file plays through the web view's address for local files. */
export function createNativePlayers() {
  return createElementPlayers((location) =>
    /^https?:/.test(location) ? location : Capacitor.convertFileSrc(location),
  );
}
