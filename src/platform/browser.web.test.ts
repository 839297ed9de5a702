import { describe, expect, it } from 'vitest';
import { createWebBrowser } from './browser.web';

describe('web browser windows', () => {
  it.each([
    { url: 'https://pay.example/offer?id=1', opens: true },
    { url: 'http://example.test/page', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'JAVASCRIPT:alert(1)', opens: false },
    { url: 'data:text/html,<script>1</script>', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: '/relative/page', opens: false },
    { url: '', opens: false },
  ])('opens $url only when it is http or https: $opens', async ({ url, opens }) => {
    const opened: string[][] = [];
    const browser = createWebBrowser((...args) => opened.push(args));
    await browser.openSystem(url);
    await browser.openInApp(url);
    expect(opened).toEqual(
      opens
        ? [
            [url, '_blank', 'noopener,noreferrer'],
            [url, '_blank', 'noopener,noreferrer'],
          ]
        : [],
    );
  });
});

describe('the in-app window the app closes itself', () => {
  const fakeWindow = () => {
    const window = { opener: 'the app' as unknown, visited: [] as string[], closed: 0 };
    return Object.assign(window, {
      location: { replace: (url: string) => window.visited.push(url) },
      close: () => (window.closed += 1),
    });
  };

  it('opens an empty window cut off from the app, sends it to the address and closes it once', async () => {
    const opened: unknown[][] = [];
    const window = fakeWindow();
    const browser = createWebBrowser((...args) => {
      opened.push(args);
      return window;
    });
    await browser.openInAppWindow('https://service.test/checkout/abc');
    expect(opened).toEqual([['', '_blank', 'popup']]);
    expect(window.opener).toBeNull();
    expect(window.visited).toEqual(['https://service.test/checkout/abc']);
    await browser.closeInApp();
    await browser.closeInApp();
    expect(window.closed).toBe(1);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '/checkout/abc', ''])(
    'opens nothing for %j',
    async (url) => {
      const opened: unknown[][] = [];
      const browser = createWebBrowser((...args) => opened.push(args));
      await browser.openInAppWindow(url);
      await browser.closeInApp();
      expect(opened).toEqual([]);
    },
  );

  it('a blocked window (null) is neither visited nor closed', async () => {
    const browser = createWebBrowser(() => null);
    await expect(browser.openInAppWindow('https://service.test/checkout/abc')).resolves.toBeUndefined();
    await expect(browser.closeInApp()).resolves.toBeUndefined();
  });
});
