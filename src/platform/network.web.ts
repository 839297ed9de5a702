import type { NetworkStatus } from '../core/ports';

/** The web view's own report of the network, which both the browser and the native app have. */
export function createBrowserNetwork(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    navigator: Pick<Navigator, 'onLine'>;
  } = window,
): NetworkStatus {
  return {
    get online() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
