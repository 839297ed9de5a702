import type { ExternalBrowser } from '../core/ports';
import { isWebUrl } from './web-url';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/** In a browser both kinds are a new tab, cut off from this page. */
export function createWebBrowser(
  openWindow: WindowOpener = (url, target, features) => globalThis.open(url, target, features),
) {
  const open = async (url: string) => {
    if (isWebUrl(url)) openWindow(url, '_blank', 'noopener,noreferrer');
  };
  return { openSystem: open, openInApp: open } satisfies ExternalBrowser;
}
