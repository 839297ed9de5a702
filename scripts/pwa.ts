import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';

// The installable web build: a manifest and a worker that keeps the app's own files, so a second
// start needs the network only for the service. Everything the service answers (the JSON interface,
// pictures, recordings, its own pages) always goes to the network.

/** The header's colour (theme.css --velmora-header): the title bar of the installed app matches it. */
export const THEME_COLOR = '#2b0f2a';
/** The page surface (theme.css --velmora-surface), shown while the installed app starts. */
export const BACKGROUND_COLOR = '#fbf6f8';
/** Behind the maskable icon's mark: the favicon's own square colour, so a cut never shows an edge. */
export const MASKABLE_BACKGROUND = THEME_COLOR;

export interface AppIcon {
  /** Under public/, and relative to the manifest. */
  src: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * Addresses of the service on the app's host that a navigation may open (the payment window, the
 * call page, pictures and recordings opened on their own); the worker must not answer them with the
 * app's page. Matched anywhere in the path, so they hold when the app is served under a sub-path.
 */
export const SERVICE_NAVIGATIONS: readonly RegExp[] = [
  /\/api\//,
  /\/images\//,
  /\/voice\//,
  /\/video[^/]*$/,
  /\/checkout\//,
  /\/userimg\.php$/,
];

export const MANIFEST: Partial<ManifestOptions> = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: 'שירות היכרויות בעברית',
  lang: 'he',
  dir: 'rtl',
  display: 'standalone',
  start_url: './',
  scope: './',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: APP_ICONS.map((icon) => ({
    src: icon.src,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  })),
};

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // src/platform/service-worker.ts registers the worker itself: only in the browser, after the
  // first page.
  injectRegister: false,
  // A new version waits until no page of the old one is open: a page still running keeps the files
  // it was built with, the chunks it has not fetched yet included.
  registerType: 'prompt',
  manifest: MANIFEST,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,wav}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...SERVICE_NAVIGATIONS],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first worker takes the page that installed it, so that page's later fetches are kept.
    clientsClaim: true,
  },
};

export function installableBuild(): Plugin[] {
  return VitePWA(PWA_OPTIONS);
}
