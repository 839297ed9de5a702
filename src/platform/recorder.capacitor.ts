import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import type { AudioRecorder, Recording, RecordingFile } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type FileBackend = Pick<FilesystemPlugin, 'getUri' | 'writeFile'>;
export type RecorderBackend = Pick<VoiceRecorderPlugin, 'startRecording' | 'stopRecording'>;

export interface NativeRecorderPlugins {
  files: FileBackend;
  recorder: RecorderBackend;
  /** Directory names of the file system plugin, which is loaded with it. */
  temporary: Directory;
  /** Android: the app's own folder on the shared storage. */
  appFiles: Directory;
}

const loadPlugins: PluginLoader<NativeRecorderPlugins> = async () => {
  const [filesystem, voice] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@independo/capacitor-voice-recorder'),
  ]);
  return {
    files: resolvable(filesystem.Filesystem),
    recorder: resolvable(voice.VoiceRecorder),
    temporary: filesystem.Directory.Temporary,
    appFiles: filesystem.Directory.External,
  };
};

function base64Blob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * The phone's recorder. iOS records into the app's temporary directory, Android into the app's own
 * folder on the shared storage (`Android/data/<app id>/files/`): the root of the shared storage is
 * closed to apps from Android 11 on, and this folder needs no permission. The plugin cannot be pointed at a file of our choosing: it records into a
 * file of its own and hands the sound back in base64, so the stop writes those bytes over the file
 * made before recording started, and the location the placeholder plays holds the recording.
 */
export function createNativeRecorder(platform: 'ios' | 'android', load = loadPlugins) {
  let current: RecordingFile | undefined;
  let starting: Promise<unknown> = Promise.resolve();

  // iOS gives the location as a path, Android as a file address.
  const folder = (plugins: NativeRecorderPlugins) =>
    platform === 'android' ? plugins.appFiles : plugins.temporary;

  async function locate(name: string, plugins: NativeRecorderPlugins): Promise<RecordingFile> {
    const { uri } = await plugins.files.getUri({ path: '', directory: folder(plugins) });
    const address = uri.replace(/\/?$/, '/');
    const directory = platform === 'android' ? address : address.replace(/^file:\/\//, '');
    return { directory, name, location: directory + name };
  }

  const fileUri = (location: string) => (location.startsWith('file://') ? location : `file://${location}`);

  return {
    async createFile(name) {
      const plugins = await load();
      const file = await locate(name, plugins);
      // Writing an empty file replaces one of the same name.
      await plugins.files.writeFile({ path: name, directory: folder(plugins), data: '' });
      return file;
    },
    async start(file) {
      const plugins = await load();
      current = file;
      starting = plugins.recorder.startRecording();
      await starting;
    },
    async stop(): Promise<Recording> {
      const plugins = await load();
      await starting.catch(() => undefined);
      const file = current;
      current = undefined;
      const { value } = await plugins.recorder.stopRecording();
      if (!file || !value.recordDataBase64) throw new Error('nothing was recorded');
      await plugins.files.writeFile({ path: fileUri(file.location), data: value.recordDataBase64 });
      return { location: file.location, data: base64Blob(value.recordDataBase64, value.mimeType) };
    },
    discard() {
      current = undefined;
      void starting
        .catch(() => undefined)
        .then(() => load())
        .then((plugins) => plugins.recorder.stopRecording())
        .catch(() => undefined);
    },
    // Recording files stay on the phone after the upload.
    forget: () => undefined,
  } satisfies AudioRecorder;
}
