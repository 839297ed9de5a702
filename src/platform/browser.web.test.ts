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
