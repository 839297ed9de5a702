import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { ExternalBrowser } from '../core/ports';
import type { PluginLoader } from './plugin-loader';
import { isWebUrl } from './web-url';

export interface InAppBrowserModule {
  InAppBrowser: Pick<InAppBrowserPlugin, 'openInExternalBrowser' | 'openInWebView' | 'close'>;
  DefaultWebViewOptions: WebViewOptions;
}

const loadInAppBrowser: PluginLoader<InAppBrowserModule> = () => import('@capacitor/inappbrowser');

export function createNativeBrowser(load = loadInAppBrowser) {
  const openInApp = async (url: string) => {
    if (!isWebUrl(url)) return;
    const { InAppBrowser, DefaultWebViewOptions } = await load();
    await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
  };
  let windowOpen = false;
  return {
    async openSystem(url) {
      if (!isWebUrl(url)) return;
      // The phone's browser app itself; the plugin's "system browser" is a tab shown over the app.
      await (await load()).InAppBrowser.openInExternalBrowser({ url });
    },
    openInApp,
    async openInAppWindow(url) {
      if (!isWebUrl(url)) return;
      await openInApp(url);
      windowOpen = true;
    },
    async closeInApp() {
      if (!windowOpen) return;
      windowOpen = false;
      // The member may have closed it already; the plugin then has nothing to close and refuses.
      await (await load()).InAppBrowser.close().catch(() => undefined);
    },
  } satisfies ExternalBrowser;
}
