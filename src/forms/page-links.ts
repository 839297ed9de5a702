import { parseInert } from '../ui/inert-html';
import { sanitizeServerHtml } from '../ui/server-html';

const PAGE_LINK = 'server-page-link';
// The page id rides on a class token, the one attribute of a link the sanitizer keeps as it is.
const PAGE_ID_TOKEN = 'server-page-id-';

/**
 * Rich text of the form: links whose `onclick` names a server page keep only that page id, as a
 * mark for the tap (their code is never run); then the text goes through the one sanitizer. The
 * text is parsed in a windowless document, where nothing in it loads or runs.
 */
export function formHtml(html: string, sanitize: (html: string) => string = sanitizeServerHtml): string {
  if (html === '') return '';
  if (!/onclick|server-page-/i.test(html)) return sanitize(html);
  const body = parseInert(html);
  // A text may not pose as a page link by its own classes.
  for (const element of body.querySelectorAll('[class]')) {
    for (const token of [...element.classList]) {
      if (token === PAGE_LINK || token.startsWith(PAGE_ID_TOKEN)) element.classList.remove(token);
    }
  }
  for (const link of body.querySelectorAll('a[onclick]')) {
    const pageId = link.getAttribute('onclick') ?? '';
    link.removeAttribute('onclick');
    link.removeAttribute('href');
    link.classList.add(PAGE_LINK, PAGE_ID_TOKEN + encodeURIComponent(pageId));
  }
  return sanitize(body.innerHTML);
}

/** The page id of the page link a tap inside the form's rich text landed on, if it did. */
export function tappedPageId(event: Event): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  const link = target.closest(`a.${PAGE_LINK}`);
  const token = link ? [...link.classList].find((name) => name.startsWith(PAGE_ID_TOKEN)) : undefined;
  if (token === undefined) return undefined;
  try {
    return decodeURIComponent(token.slice(PAGE_ID_TOKEN.length));
  } catch {
    return undefined;
  }
}
