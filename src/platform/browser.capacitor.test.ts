import { describe, expect, it } from 'vitest';
import { createNativeBrowser, type InAppBrowserModule } from './browser.capacitor';

function fakePlugin(closeFails = false) {
  const calls: string[] = [];
  const module = {
    InAppBrowser: {
      openInExternalBrowser: async ({ url }: { url: string }) => void calls.push(`system ${url}`),
      openInWebView: async ({ url }: { url: string }) => void calls.push(`webview ${url}`),
      close: async () => {
        calls.push('close');
        if (closeFails) throw new Error('nothing to close');
      },
    },
    DefaultWebViewOptions: {},
  } as unknown as InAppBrowserModule;
  return { calls, load: async () => module };
}

describe('native in-app window', () => {
  it('opens the payment window in the web view and closes it once', async () => {
    const { calls, load } = fakePlugin();
    const browser = createNativeBrowser(load);
    await browser.openInAppWindow('https://service.test/checkout/abc');
    await browser.closeInApp();
    await browser.closeInApp();
    expect(calls).toEqual(['webview https://service.test/checkout/abc', 'close']);
  });

  it('closes nothing it did not open, opens no address that is not a web page', async () => {
    const { calls, load } = fakePlugin();
    const browser = createNativeBrowser(load);
    await browser.openInAppWindow('javascript:alert(1)');
    await browser.openInApp('https://service.test/banner');
    await browser.closeInApp();
    expect(calls).toEqual(['webview https://service.test/banner']);
  });

  it('a window the member closed already is no failure', async () => {
    const { calls, load } = fakePlugin(true);
    const browser = createNativeBrowser(load);
    await browser.openInAppWindow('https://service.test/checkout/abc');
    await expect(browser.closeInApp()).resolves.toBeUndefined();
    expect(calls).toEqual(['webview https://service.test/checkout/abc', 'close']);
  });
});
