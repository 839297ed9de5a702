import { describe, expect, it } from 'vitest';
import type { RuntimePermission } from '../core/ports';
import {
  createNativePermissions,
  type CameraPermissions,
  type MicrophonePermissions,
} from './permissions.capacitor';

interface Grants {
  camera: boolean;
  microphone: boolean;
}

const NONE: Grants = { camera: false, microphone: false };

function phone(grants: Grants, held: Grants = NONE) {
  const asked: string[] = [];
  const state = (granted: boolean) => (granted ? 'granted' : 'denied');
  const camera: CameraPermissions = {
    checkPermissions: async () => ({ camera: held.camera ? 'granted' : 'prompt', photos: 'prompt' }),
    requestPermissions: async (options) => {
      asked.push(`camera:${options?.permissions?.join(',')}`);
      return { camera: state(grants.camera), photos: 'prompt' };
    },
  };
  const microphone: MicrophonePermissions = {
    hasAudioRecordingPermission: async () => ({ value: held.microphone }),
    requestAudioRecordingPermission: async () => {
      asked.push('microphone');
      return { value: grants.microphone };
    },
  };
  return {
    asked,
    permissions: createNativePermissions(
      async () => camera,
      async () => microphone,
    ),
  };
}

const BOTH: RuntimePermission[] = ['camera', 'microphone'];

describe('native permissions', () => {
  it.each([
    { camera: true, microphone: true, granted: true },
    { camera: true, microphone: false, granted: false },
    { camera: false, microphone: true, granted: false },
  ])(
    'asks for both and is granted only when both are (camera $camera, microphone $microphone)',
    async (grants) => {
      const { asked, permissions } = phone(grants);
      expect(await permissions.request(BOTH)).toBe(grants.granted);
      expect(asked.sort()).toEqual(['camera:camera', 'microphone']);
    },
  );

  it.each([
    { held: { camera: true, microphone: false }, answers: [true, false] },
    { held: { camera: false, microphone: true }, answers: [false, true] },
  ])('reads each held permission from its own plugin without asking', async ({ held, answers }) => {
    const { asked, permissions } = phone(NONE, held);
    expect([await permissions.has('camera'), await permissions.has('microphone')]).toEqual(answers);
    expect(asked).toEqual([]);
  });
});
