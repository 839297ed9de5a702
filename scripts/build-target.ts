// The oldest web views the app installs on, shared by the build (vite.config.ts) and its check
// (scripts/check-target.ts). The screen toolkit needs Chromium 89 for the logical CSS properties of
// its right-to-left layout and iOS 16; Capacitor 9 itself asks for Android API 26 and iOS 16. The
// native projects say the same: capacitor.config.ts (android.minWebViewVersion) and the iOS
// deployment target, as scripts/check-native.ts holds them to the README. es2020 keeps the built
// syntax checkable with a standard parser.
export const BUILD_TARGET = ['es2020', 'chrome89', 'safari16'];

/** The ECMAScript edition every built chunk must parse as. */
export const BUILD_ECMA_VERSION = 2020;
