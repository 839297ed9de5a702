// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formHtml } from '../forms/page-links';
import { serverHtmlPolicy } from './html-policy';
import { parseInert } from './inert-html';
import { splitPhotoLinks } from './photo-links';
import { sanitizeServerHtml } from './server-html';

const policy = serverHtmlPolicy(['https://service.test']);
const HANDLERS =
  '<p onclick="go()">שלום <a href="https://service.test/p" onmouseover="x()"><img src="https://service.test/a.jpg" onerror="y()"></a></p>';

afterEach(() => vi.restoreAllMocks());

describe('where server HTML is parsed', () => {
  it('in a document of no window, fresh for every text, holding the text as a page body would', () => {
    const first = parseInert('<p onclick="go()">א</p>  <b>ב</b>');
    const second = parseInert('<i>ג</i>');
    expect(first.ownerDocument.defaultView).toBeNull();
    expect(first.ownerDocument).not.toBe(document);
    expect(first.ownerDocument).not.toBe(second.ownerDocument);
    expect(first.innerHTML).toBe('<p onclick="go()">א</p>  <b>ב</b>');
    expect(first.isConnected).toBe(false);
  });

  // The page's own parsers would hand every `on…` attribute to the page's policy as they read it.
  it.each([
    {
      name: 'the sanitizer',
      parse: () => sanitizeServerHtml(HANDLERS, policy),
      expected: `<p>שלום <a href="https://service.test/p" rel="noopener noreferrer" target="_blank"><img src="https://service.test/a.jpg"></a></p>`,
    },
    {
      name: 'the photo links of a message',
      parse: () => splitPhotoLinks(HANDLERS, policy),
      // The rest goes through the sanitizer next; here only the photo is taken out.
      expected: {
        photos: [{ address: 'https://service.test/a.jpg', outside: false }],
        rest: '<p onclick="go()">שלום </p>',
      },
    },
    {
      name: 'the page links of a form text',
      parse: () => formHtml('<a onclick="12">תנאים</a><p onclick="go()">שלום</p>'),
      expected:
        '<a class="server-page-link server-page-id-12" rel="noopener noreferrer" target="_blank" role="link" tabindex="0">תנאים</a><p>שלום</p>',
    },
  ])('$name uses none of the page’s own parsers', ({ parse, expected }) => {
    // The windowless document's frame is made once, on the first text.
    parseInert('');
    const parsers = [
      vi.spyOn(DOMParser.prototype, 'parseFromString'),
      vi.spyOn(document.implementation, 'createHTMLDocument'),
      vi.spyOn(document, 'createElement'),
    ];
    expect(parse()).toEqual(expected);
    for (const parser of parsers) expect(parser).not.toHaveBeenCalled();
  });
});
