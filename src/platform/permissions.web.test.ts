import { describe, expect, it, vi } from 'vitest';
import { createWebPermissions, type BrowserMedia } from './permissions.web';

/** A browser whose member answers the prompt as told; what it was asked for is kept. */
function browser(options: { answer?: 'allow' | 'block'; states?: Record<string, PermissionState> } = {}) {
  const stopped: string[] = [];
  const asked: MediaStreamConstraints[] = [];
  const track = (kind: string) => ({ kind, stop: () => void stopped.push(kind) });
  const media: BrowserMedia = {
    mediaDevices: {
      getUserMedia: vi.fn(async (constraints: MediaStreamConstraints = {}) => {
        asked.push(constraints);
        if (options.answer !== 'allow') throw new DOMException('Permission denied', 'NotAllowedError');
        const tracks = [
          constraints.video ? track('video') : undefined,
          constraints.audio ? track('audio') : undefined,
        ];
        return { getTracks: () => tracks.filter(Boolean) } as unknown as MediaStream;
      }),
    },
    permissions: {
      query: vi.fn(async ({ name }: PermissionDescriptor) => {
        const state = options.states?.[name];
        if (!state) throw new TypeError(`${name} is not a permission this browser knows`);
        return { state } as PermissionStatus;
      }),
    },
  };
  return { media, asked, stopped };
}

describe('camera and microphone in a browser', () => {
  it.each([
    { name: 'granted', answer: 'allow' as const, granted: true },
    { name: 'blocked', answer: 'block' as const, granted: false },
  ])(
    'a request the member $name asks once for both and lets go of them at once',
    async ({ answer, granted }) => {
      const { media, asked, stopped } = browser({ answer });
      const permissions = createWebPermissions(media);
      expect(permissions.available).toBe(true);
      expect(await permissions.request(['camera', 'microphone'])).toBe(granted);
      expect(asked).toEqual([{ video: true, audio: true }]);
      expect(stopped.sort()).toEqual(granted ? ['audio', 'video'] : []);
    },
  );

  it.each([
    { states: { camera: 'granted', microphone: 'granted' }, camera: true, microphone: true },
    { states: { camera: 'prompt', microphone: 'granted' }, camera: false, microphone: true },
    { states: { camera: 'denied', microphone: 'prompt' }, camera: false, microphone: false },
  ] as const)('holds what the browser reports granted: $states', async ({ states, camera, microphone }) => {
    const permissions = createWebPermissions(browser({ states }).media);
    expect([await permissions.has('camera'), await permissions.has('microphone')]).toEqual([
      camera,
      microphone,
    ]);
  });

  it('a name the browser does not know fails the check, so the caller asks', async () => {
    const permissions = createWebPermissions(browser({ states: {} }).media);
    await expect(permissions.has('camera')).rejects.toThrow(TypeError);
  });

  it('a browser without media devices (an insecure page) has nothing to offer', async () => {
    const permissions = createWebPermissions({});
    expect(permissions.available).toBe(false);
    expect(await permissions.has('camera')).toBe(false);
    expect(await permissions.request(['camera', 'microphone'])).toBe(false);
  });
});
