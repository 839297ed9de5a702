import type { ExternalBrowser } from '../core/ports';
import { isWebUrl } from './web-url';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/** What the app needs of a window it opened and later closes. */
export interface OpenedWindow {
  opener: unknown;
  location: { replace(url: string): void };
  close(): void;
}

const isOpenedWindow = (value: unknown): value is OpenedWindow =>
  typeof value === 'object' &&
  value !== null &&
  'close' in value &&
  typeof value.close === 'function' &&
  'location' in value;

/** In a browser both kinds are a new tab, cut off from this page. */
export function createWebBrowser(
  openWindow: WindowOpener = (url, target, features) => globalThis.open(url, target, features),
) {
  let held: OpenedWindow | undefined;
  const open = async (url: string) => {
    if (isWebUrl(url)) openWindow(url, '_blank', 'noopener,noreferrer');
  };
  return {
    openSystem: open,
    openInApp: open,
    async openInAppWindow(url) {
      if (!isWebUrl(url)) return;
      // "noopener" would hand back no window to close later. An empty window of our own origin is
      // cut loose from this page before it travels to the address, which comes to the same.
      const opened = openWindow('', '_blank', 'popup');
      if (!isOpenedWindow(opened)) return;
      opened.opener = null;
      opened.location.replace(url);
      held = opened;
    },
    async closeInApp() {
      const opened = held;
      held = undefined;
      opened?.close();
    },
  } satisfies ExternalBrowser;
}
