import type { AudioClip, AudioPlayers } from '../core/ports';

/** Sounds through the web view's own audio element, the same inside the native app. */
export function createElementAudio() {
  return {
    load(url: string, options: { loop: boolean }): AudioClip {
      const element = new Audio();
      element.loop = options.loop;
      element.preload = 'auto';
      element.src = url;
      element.load();
      return {
        play: async () => {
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
