import type { DevicePlatform, PlatformName } from '../core/ports';

/** Capacitor has its bridge before the app's script runs, so ready only waits for the document. */
export function createDevice(name: PlatformName, isDevice: boolean) {
  return {
    name,
    isDevice,
    ready: () => documentReady(),
  } satisfies DevicePlatform;
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}
