import type { AudioRecorder, Recording, RecordingFile, VoicePlayer, VoicePlayers } from '../core/ports';
import type { PluginLoader } from './plugin-loader';

/** A recorder whose module loads with the first recording. */
export function lazyRecorder(load: PluginLoader<AudioRecorder>) {
  let loaded: Promise<AudioRecorder> | undefined;
  const recorder = () => (loaded ??= load());
  return {
    createFile: async (name: string) => (await recorder()).createFile(name),
    start: async (file: RecordingFile) => (await recorder()).start(file),
    stop: async () => (await recorder()).stop(),
    discard: () => void recorder().then((real) => real.discard()),
    forget: (recording: Recording) => void recorder().then((real) => real.forget(recording)),
  } satisfies AudioRecorder;
}

/** Players whose module loads with the first playback; until it has, the length is unknown. */
export function lazyPlayers(load: PluginLoader<VoicePlayers>) {
  let loaded: Promise<VoicePlayers> | undefined;
  return {
    open(address: string): VoicePlayer {
      let real: VoicePlayer | undefined;
      let released = false;
      const ready = (loaded ??= load()).then((players) => {
        real = players.open(address);
        if (released) real.release();
        return real;
      });
      return {
        play: async () => {
          const player = await ready;
          if (!released) await player.play();
        },
        stop: () => real?.stop(),
        release: () => {
          released = true;
          real?.release();
        },
        get duration() {
          return real?.duration ?? 0;
        },
        get ended() {
          return real?.ended ?? false;
        },
      };
    },
  } satisfies VoicePlayers;
}
