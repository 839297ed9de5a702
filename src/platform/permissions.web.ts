import type { PermissionService, RuntimePermission } from '../core/ports';

/** The parts of the browser's navigator that grant the camera and the microphone. */
export interface BrowserMedia {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  permissions?: Pick<Permissions, 'query'>;
}

/**
 * A browser asks by itself when the camera or the microphone is first used; asking is using them
 * for a moment. Whether they are already held comes from the permissions interface, where there is one.
 */
export function createWebPermissions(media: BrowserMedia | undefined = globalThis.navigator) {
  const devices = media?.mediaDevices;
  return {
    available: typeof devices?.getUserMedia === 'function',
    async has(permission: RuntimePermission) {
      const query = media?.permissions;
      if (!query) return false;
      const status = await query.query({ name: permission as PermissionName });
      return status.state === 'granted';
    },
    async request(permissions: readonly RuntimePermission[]) {
      if (!devices || permissions.length === 0) return false;
      try {
        const stream = await devices.getUserMedia({
          video: permissions.includes('camera'),
          audio: permissions.includes('microphone'),
        });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  } satisfies PermissionService;
}
