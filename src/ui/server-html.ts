import DOMPurify, { type Config } from 'dompurify';

const SAFE_LINK = /^https?:\/\//i;
// Attributes by which the browser fetches or opens an address: they keep web addresses only.
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'background', 'cite', 'poster', 'longdesc'];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    // Media would load and play from any address; voice messages have the screen's own player.
    'audio',
    'video',
    'source',
    'track',
    // An image map's links navigate the app itself: a tap on them never reaches linkTarget.
    'map',
    'area',
    // Inert markup kept aside for scripts: nothing here has a use for it, and it hides from the screen.
    'template',
  ],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'usemap'],
  ALLOW_DATA_ATTR: false,
};

function keepOnlyWebAddresses(node: Element): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    const address = node.getAttribute(name);
    if (address !== null && !SAFE_LINK.test(address.trim())) node.removeAttribute(name);
  }
  if (node.nodeName === 'A') {
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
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

/** A tap inside sanitized HTML that landed on a link opens it outside the app; answers whether it did. */
export function openTappedLink(event: Event, open: (url: string) => void): boolean {
  const url = linkTarget(event);
  if (!url) return false;
  event.preventDefault();
  open(url);
  return true;
}
