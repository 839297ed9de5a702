import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBarControl } from '../core/ports';
import type { PluginLoader } from './plugin-loader';

export interface StatusBarModule {
  StatusBar: Pick<StatusBarPlugin, 'show' | 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  Style: Pick<typeof Style, 'Dark'>;
}

const loadStatusBar: PluginLoader<StatusBarModule> = () => import('@capacitor/status-bar');

export function createNativeStatusBar(load = loadStatusBar) {
  return {
    async showBlackOpaque() {
      const { StatusBar, Style } = await load();
      // Opaque: the web view starts below the bar instead of under it.
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#000000' });
      // The plugin names a style after the background it suits: `Dark` means light text.
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.show();
    },
  } satisfies StatusBarControl;
}
