import type { PushService } from '../core/ports';

/** A browser build sets no push messaging up; this only says so. */
export function createUnavailablePush() {
  return {
    available: false,
    createChannel: async () => undefined,
    register: async () => {
      throw new Error('no push service in a browser');
    },
    onRegistration: () => () => undefined,
    onNotification: () => () => undefined,
  } satisfies PushService;
}
