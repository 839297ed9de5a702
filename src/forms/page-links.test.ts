// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { formHtml, tappedPageId } from './page-links';

/** Draws the text as the view does and taps the first element that matches. */
function tap(html: string, selector: string): string | undefined {
  const host = document.createElement('div');
  host.innerHTML = formHtml(html);
  const target = host.querySelector(selector);
  if (!target) throw new Error(`nothing matches ${selector} in ${host.innerHTML}`);
  const event = new Event('click', { bubbles: true });
  Object.defineProperty(event, 'target', { value: target });
  return tappedPageId(event);
}

describe('page links in the form texts', () => {
  it.each([
    { name: 'a page number', onclick: '12', page: '12' },
    { name: 'code, which never runs', onclick: 'alert(document.cookie)', page: 'alert(document.cookie)' },
    { name: 'Hebrew and blanks', onclick: 'תנאים 42', page: 'תנאים 42' },
    { name: 'percent signs', onclick: '%41%', page: '%41%' },
  ])('$name: the tap names the page as the attribute has it', ({ onclick, page }) => {
    const html = `<p>קראתי את <a href="javascript:alert(1)" onclick="${onclick.replace(/"/g, '&quot;')}"><b>התנאים</b></a></p>`;
    const drawn = formHtml(html);
    expect(drawn).not.toMatch(/onclick|javascript:/i);
    expect(tap(html, 'b')).toBe(page);
  });

  it('runs nothing of the text and keeps its other links as web links', () => {
    const canary = vi.fn();
    (globalThis as { canary?: () => void }).canary = canary;
    const html =
      '<a onclick="canary()">עמוד</a><img src=x onerror="canary()"><script>canary()</script><a href="https://a.test/x">אתר</a>';
    const host = document.createElement('div');
    host.innerHTML = formHtml(html);
    expect(host.querySelector('script, [onerror], [onclick]')).toBeNull();
    expect(host.querySelector('a[href="https://a.test/x"]')).not.toBeNull();
    expect(tap(html, 'a[href]')).toBeUndefined();
    expect(canary).not.toHaveBeenCalled();
  });

  it('does not let a text pose as a page link by its own classes', () => {
    const html = '<a class="server-page-link server-page-id-99">לא עמוד</a>';
    expect(tap(html, 'a')).toBeUndefined();
    expect(tap(`${html}<a onclick="5" class="server-page-id-99">עמוד</a>`, 'a + a')).toBe('5');
  });

  it('draws nothing for an empty text, and a text without links through the sanitizer alone', () => {
    expect(formHtml('')).toBe('');
    expect(formHtml('<b onmouseover="x()">שלום</b>')).toBe('<b>שלום</b>');
  });
});
