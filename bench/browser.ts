import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.ts';
import type { NetworkProfile } from './network.ts';

/** How many times slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const PHONE_SCALE_FACTOR = 2.625;

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

/** One page in a context of its own, sized and throttled like a mid-range phone. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** The page's own DevTools session, which carries the CPU and network shaping. */
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhonePageOptions {
  network: NetworkProfile;
  /** Bypass the HTTP cache for every request, as on a first visit. */
  cacheDisabled: boolean;
  /**
   * Whether the app's worker may register; only when the context is made. Blocked unless asked: a
   * worker keeping its 1 MB of files in the middle of a scenario would be timed with the screen.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function openPhonePage(
  browser: Browser,
  baseUrl: string,
  options: PhonePageOptions,
): Promise<PhonePage> {
  const context = await browser.newContext({
    userAgent: devices['Pixel 7'].userAgent,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    locale: 'he-IL',
    baseURL: baseUrl,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await shapeNetwork(cdp, options);
    return { context, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Applies a network profile and the cache setting to a page; a later call replaces both. */
export async function shapeNetwork(cdp: CDPSession, options: PhonePageOptions): Promise<void> {
  const shaping = options.network.shaping;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    // 0 and -1 lift every limit.
    latency: shaping?.latencyMs ?? 0,
    downloadThroughput: shaping?.downloadBytesPerSecond ?? -1,
    uploadThroughput: shaping?.uploadBytesPerSecond ?? -1,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.cacheDisabled });
}
