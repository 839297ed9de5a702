import type { Platform } from '../core/ports';
import { createWebPlatform } from './web';

/** What Capacitor's native bridge puts on the window before the app's script runs. */
export interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the native app. The bridge answers this itself, so the browser build
 * reads it without loading Capacitor's core, which only the native adapters need.
 */
export function insideNativeApp(target: BridgeWindow = window as BridgeWindow): boolean {
  return target.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The real adapters, chosen once: plugins inside the native app, browser APIs on the web. The
 * native ones are a chunk of their own, which the browser build never fetches.
 */
export async function createPlatform(): Promise<Platform> {
  if (!insideNativeApp()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}
