import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'il.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  // The oldest web view the bundle is built for (scripts/build-target.ts); Capacitor logs an error
  // on an older one.
  android: { minWebViewVersion: 89 },
  plugins: {
    // The shell sets its own bottom margins when the keyboard shows; the web view keeps its size.
    // (The enum's value is written out: the CLI reads this file in Node, where the plugin has no place.)
    Keyboard: { resize: 'none' as KeyboardResize.None },
    // iOS, with the app in front: the badge only. The app shows its own alert for the notifications
    // that call for one, and none plays a sound.
    PushNotifications: { presentationOptions: ['badge'] },
    // Android draws the app edge to edge: the web view fills the screen under the system bars (the
    // page asks for `viewport-fit=cover`, so the first layout already expects it). Web views before
    // Chromium 140 report no `env(safe-area-inset-*)`; with `css` the bars' sizes also arrive as
    // `--safe-area-inset-*`, which the toolkit's `--ion-safe-area-*` read first, so every web view
    // the app supports lays out the same way. Light icons, over the black the page paints beneath.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
  },
};

export default config;
