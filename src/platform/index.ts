import { Capacitor } from '@capacitor/core';
import type { Platform } from '../core/ports';
import { createWebPlatform } from './web';

/**
 * The real adapters, chosen once: plugins inside the native app, browser APIs on the web. The
 * native ones are a chunk of their own, which the browser build never fetches.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}
