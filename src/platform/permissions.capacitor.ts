import type { CameraPlugin } from '@capacitor/camera';
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import type { PermissionService, RuntimePermission } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type CameraPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
export type MicrophonePermissions = Pick<
  VoiceRecorderPlugin,
  'hasAudioRecordingPermission' | 'requestAudioRecordingPermission'
>;

const loadCamera: PluginLoader<CameraPermissions> = () =>
  import('@capacitor/camera').then((module) => resolvable(module.Camera));
const loadRecorder: PluginLoader<MicrophonePermissions> = () =>
  import('@independo/capacitor-voice-recorder').then((module) => resolvable(module.VoiceRecorder));

/** Camera permission from the camera plugin, microphone permission from the voice recorder. */
export function createNativePermissions(camera = loadCamera, recorder = loadRecorder) {
  const has = async (permission: RuntimePermission): Promise<boolean> => {
    if (permission === 'camera') return (await (await camera()).checkPermissions()).camera === 'granted';
    return (await (await recorder()).hasAudioRecordingPermission()).value;
  };

  const request = async (permission: RuntimePermission): Promise<boolean> => {
    if (permission === 'camera') {
      return (await (await camera()).requestPermissions({ permissions: ['camera'] })).camera === 'granted';
    }
    return (await (await recorder()).requestAudioRecordingPermission()).value;
  };

  return {
    available: true,
    has,
    async request(permissions) {
      const granted = await Promise.all(permissions.map(request));
      return granted.every(Boolean);
    },
  } satisfies PermissionService;
}
