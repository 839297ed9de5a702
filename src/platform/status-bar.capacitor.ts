import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { PlatformName, StatusBarControl } from '../core/ports';
import type { PluginLoader } from './plugin-loader';

export interface StatusBarModule {
  StatusBar: Pick<StatusBarPlugin, 'show' | 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  Style: Pick<typeof Style, 'Dark'>;
}

const loadStatusBar: PluginLoader<StatusBarModule> = () => import('@capacitor/status-bar');

/**
 * Light text on black. iOS keeps an opaque black bar with the web view below it. Android draws the
 * app edge to edge (it cannot opt out from Android 16 on, and the plugin no longer moves the web
 * view or colours the bar there): the page lies under the bar and keeps clear of it by
 * `env(safe-area-inset-*)`, so only the text colour is set.
 */
export function createNativeStatusBar(platform: PlatformName, load = loadStatusBar) {
  return {
    async showBlackOpaque() {
      const { StatusBar, Style } = await load();
      if (platform === 'ios') {
        await StatusBar.setOverlaysWebView({ overlay: false });
        await StatusBar.setBackgroundColor({ color: '#000000' });
      }
      // The plugin names a style after the background it suits: `Dark` means light text.
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.show();
    },
  } satisfies StatusBarControl;
}
