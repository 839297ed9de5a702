import type { AudioClip, AudioPlayers } from '../core/ports';
import { firstPageSettled } from './window-settled';

/**
 * Sounds through the web view's own audio element, the same inside the native app. The sounds are
 * created at once but fetched only once the first page has settled, so that the ring tones never
 * take its bandwidth; one played before then is fetched as it plays.
 */
export function createElementAudio(settled: Promise<void> = firstPageSettled()) {
  return {
    load(url: string, options: { loop: boolean }): AudioClip {
      const element = new Audio();
      element.loop = options.loop;
      element.preload = 'none';
      element.src = url;
      let played = false;
      void settled.then(() => {
        // Loading again would stop a sound that is already playing.
        if (played) return;
        element.preload = 'auto';
        element.load();
      });
      return {
        play: async () => {
          played = true;
          await element.play();
        },
        stop: () => {
          element.pause();
          element.currentTime = 0;
        },
      };
    },
  } satisfies AudioPlayers;
}
