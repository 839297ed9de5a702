import { describe, expect, it } from 'vitest';
import type { Directory } from '@capacitor/filesystem';
import { createNativeRecorder, type NativeRecorderPlugins } from './recorder.capacitor';

function plugins(recorded: string | null = btoa('voice bytes')) {
  const writes: unknown[] = [];
  const calls: string[] = [];
  const loaded: NativeRecorderPlugins = {
    files: {
      getUri: async ({ directory }) => ({
        uri:
          directory === 'TEMPORARY'
            ? 'file:///var/mobile/Containers/Data/tmp'
            : 'file:///storage/emulated/0/Android/data/il.velmora.app/files',
      }),
      writeFile: async (options) => {
        writes.push(options);
        return { uri: String(options.path) };
      },
    },
    recorder: {
      startRecording: async () => {
        calls.push('start');
        return { value: true };
      },
      stopRecording: async () => {
        calls.push('stop');
        return {
          value: {
            recordDataBase64: recorded ?? '',
            msDuration: 1500,
            mimeType: 'audio/aac',
            fileExtension: '.aac',
          },
        };
      },
    },
    temporary: 'TEMPORARY' as Directory,
    appFiles: 'EXTERNAL' as Directory,
  };
  return { writes, calls, load: async () => loaded };
}

describe('the phone recorder', () => {
  it.each([
    [
      'ios',
      {
        directory: '/var/mobile/Containers/Data/tmp/',
        location: '/var/mobile/Containers/Data/tmp/recordmg0.5.m4a',
      },
      { path: 'recordmg0.5.m4a', directory: 'TEMPORARY', data: '' },
      'file:///var/mobile/Containers/Data/tmp/recordmg0.5.m4a',
    ],
    [
      'android',
      // The app's own folder: the root of the shared storage is closed to apps on Android 11 and later.
      {
        directory: 'file:///storage/emulated/0/Android/data/il.velmora.app/files/',
        location: 'file:///storage/emulated/0/Android/data/il.velmora.app/files/recordmg0.5.m4a',
      },
      { path: 'recordmg0.5.m4a', directory: 'EXTERNAL', data: '' },
      'file:///storage/emulated/0/Android/data/il.velmora.app/files/recordmg0.5.m4a',
    ],
  ] as const)(
    'on %s makes the file where it belongs and writes the recording over it',
    async (platform, file, made, written) => {
      const fake = plugins();
      const recorder = createNativeRecorder(platform, fake.load);
      const created = await recorder.createFile('recordmg0.5.m4a');
      expect(created).toEqual({ ...file, name: 'recordmg0.5.m4a' });
      expect(fake.writes).toEqual([made]);
      await recorder.start(created);
      const recording = await recorder.stop();
      expect(fake.writes[1]).toEqual({ path: written, data: btoa('voice bytes') });
      expect(recording.location).toBe(file.location);
      expect(await recording.data.text()).toBe('voice bytes');
      expect(fake.calls).toEqual(['start', 'stop']);
    },
  );

  it('a stop that brings no sound rejects, and a discard still stops the plugin', async () => {
    const fake = plugins(null);
    const recorder = createNativeRecorder('android', fake.load);
    await recorder.start(await recorder.createFile('recordmg0.1.mp3'));
    await expect(recorder.stop()).rejects.toThrow();
    await recorder.start(await recorder.createFile('recordmg0.2.mp3'));
    recorder.discard();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls).toEqual(['start', 'stop', 'start', 'stop']);
  });
});
