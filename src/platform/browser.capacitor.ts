import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { ExternalBrowser } from '../core/ports';
import type { PluginLoader } from './plugin-loader';
import { isWebUrl } from './web-url';

export interface InAppBrowserModule {
  InAppBrowser: Pick<InAppBrowserPlugin, 'openInExternalBrowser' | 'openInWebView'>;
  DefaultWebViewOptions: WebViewOptions;
}

const loadInAppBrowser: PluginLoader<InAppBrowserModule> = () => import('@capacitor/inappbrowser');

export function createNativeBrowser(load = loadInAppBrowser) {
  return {
    async openSystem(url) {
      if (!isWebUrl(url)) return;
      // The phone's browser app itself; the plugin's "system browser" is a tab shown over the app.
      await (await load()).InAppBrowser.openInExternalBrowser({ url });
    },
    async openInApp(url) {
      if (!isWebUrl(url)) return;
      const { InAppBrowser, DefaultWebViewOptions } = await load();
      await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
    },
  } satisfies ExternalBrowser;
}
