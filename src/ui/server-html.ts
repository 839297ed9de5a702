import DOMPurify, { type Config } from 'dompurify';

const SAFE_LINK = /^https?:\/\//i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style', 'srcset', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

function keepOnlyWebAddresses(node: Element): void {
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href') ?? '';
    if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
  }
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src') ?? '';
    if (!SAFE_LINK.test(src.trim())) node.removeAttribute('src');
  }
}

/** The one way server HTML reaches the screen: nothing in it runs, links lead only to web pages. */
export function sanitizeServerHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // The hook lives only for this call, so the library keeps no state of ours between calls.
  DOMPurify.addHook('afterSanitizeAttributes', keepOnlyWebAddresses);
  try {
    return DOMPurify.sanitize(html, CONFIG);
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', keepOnlyWebAddresses);
  }
}

/** The address a tap inside sanitized HTML should open outside the app, if it was on a link. */
export function linkTarget(event: Event): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  const href = target.closest('a')?.getAttribute('href') ?? '';
  return SAFE_LINK.test(href) ? href : undefined;
}
