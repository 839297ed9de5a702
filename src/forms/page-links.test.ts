// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { enterOnPageLink, formHtml, tappedPageId } from './page-links';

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

  it('stops Tab on every page link, names it a link, and opens it with Enter through the tap', () => {
    const host = document.createElement('div');
    host.innerHTML = formHtml(
      '<p>קראתי את <a onclick="7">מדיניות הפרטיות</a> ואת <a onclick="8"><b>תנאי השימוש</b></a> ו<a href="https://a.test/">אתר</a></p>',
    );
    document.body.append(host);
    const opened: (string | undefined)[] = [];
    host.addEventListener('click', (event) => opened.push(tappedPageId(event)));
    host.addEventListener('keydown', (event) => enterOnPageLink(event));
    const pageLinks = [...host.querySelectorAll<HTMLElement>('a.server-page-link')];
    expect(pageLinks.map((link) => [link.getAttribute('role'), link.tabIndex])).toEqual([
      ['link', 0],
      ['link', 0],
    ]);
    const press = (target: HTMLElement, key: string): boolean =>
      !target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(press(pageLinks[1]!, 'Enter')).toBe(true);
    expect(press(pageLinks[0]!, ' ')).toBe(false);
    expect(press(pageLinks[0]!, 'Enter')).toBe(true);
    // A web link opens by the browser's own Enter; the paragraph is no link at all.
    expect(press(host.querySelector<HTMLElement>('a[href]')!, 'Enter')).toBe(false);
    expect(press(host.querySelector<HTMLElement>('p')!, 'Enter')).toBe(false);
    expect(opened).toEqual(['8', '7']);
    host.remove();
  });
});
