import type { VoicePlayer, VoicePlayers } from '../core/ports';

/** Recordings made by a browser's MediaRecorder carry no length until read to the end. */
const FAR_PAST_THE_END = 1e9;

/**
 * Voice messages through an audio element. When the element does not know the length (it says
 * Infinity), a seek far past the end makes it read the whole file, which it then knows; playback
 * then starts from the beginning.
 */
export function createElementPlayers(address: (location: string) => string = (location) => location) {
  return {
    open(location: string): VoicePlayer {
      const element = new Audio();
      element.preload = 'metadata';
      element.src = address(location);
      let released = false;

      const knowLength = async () => {
        if (element.readyState < HTMLMediaElement.HAVE_METADATA) {
          await new Promise<void>((resolve, reject) => {
            element.addEventListener('loadedmetadata', () => resolve(), { once: true });
            element.addEventListener('error', () => reject(new Error('cannot load')), { once: true });
          });
        }
        if (element.duration !== Infinity) return;
        await new Promise<void>((resolve) => {
          element.addEventListener('durationchange', () => resolve(), { once: true });
          element.currentTime = FAR_PAST_THE_END;
        });
        element.currentTime = 0;
      };

      return {
        async play() {
          await knowLength();
          if (!released) await element.play();
        },
        stop() {
          element.pause();
          element.currentTime = 0;
        },
        release() {
          released = true;
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
        get duration() {
          const seconds = element.duration;
          return Number.isFinite(seconds) ? seconds : 0;
        },
        get ended() {
          return element.ended;
        },
      };
    },
  } satisfies VoicePlayers;
}
