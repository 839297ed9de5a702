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
  return reachableByKeyboard(sanitize(body.innerHTML));
}

/**
 * A page link has no address to open, so the browser would neither stop on it with Tab nor name
 * it a link: it is given both, on the sanitized text (whatever the text asked for is gone by then).
 */
function reachableByKeyboard(html: string): string {
  if (!html.includes(PAGE_LINK)) return html;
  const body = parseInert(html);
  for (const link of body.querySelectorAll(`a.${PAGE_LINK}`)) {
    link.setAttribute('role', 'link');
    link.setAttribute('tabindex', '0');
  }
  return body.innerHTML;
}

/**
 * Enter on a page link taps it, as Enter does a web link: the tap then takes the way every tap on
 * the text does. Answers whether it did.
 */
export function enterOnPageLink(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.defaultPrevented) return false;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(`a.${PAGE_LINK}`)) return false;
  event.preventDefault();
  target.click();
  return true;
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
