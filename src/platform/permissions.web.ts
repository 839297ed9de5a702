import type { PermissionService } from '../core/ports';

/** A browser asks on first use of the camera or microphone; there is nothing to ask ahead. */
export function createWebPermissions() {
  return {
    available: false,
    has: async () => false,
    request: async () => false,
  } satisfies PermissionService;
}
