import DOMPurify, { type Config } from 'dompurify';
import { OUTSIDE_PICTURE } from '../core/texts';
import { appHtmlPolicy, type ServerHtmlPolicy } from './html-policy';
import { parseInert } from './inert-html';

const SAFE_LINK = /^https?:\/\//i;
// Attributes by which the browser fetches or opens an address: they keep web addresses only.
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'background', 'cite', 'poster', 'longdesc'];

const CONFIG: Config & { IN_PLACE: true } = {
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
  // Cleaned where it was parsed, in a windowless document: the library parses nothing itself, and
  // outside pictures become links there before any of it reaches the screen.
  IN_PLACE: true,
};

function keepOnlyWebAddresses(node: Element): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    const address = node.getAttribute(name);
    if (address !== null && !SAFE_LINK.test(address.trim())) node.removeAttribute(name);
  }
  if (node.nodeName === 'A') opensOutside(node);
}

function opensOutside(link: Element): void {
  link.setAttribute('rel', 'noopener noreferrer');
  link.setAttribute('target', '_blank');
}

/**
 * A picture from outside the service would tell its host who read the text, when and from where: it
 * is not loaded but shown as a link to it. Inside a link it becomes that link's text (links do not nest).
 */
function replaceOutsidePictures(body: Element, policy: ServerHtmlPolicy): void {
  for (const element of body.querySelectorAll('[background]')) {
    if (!policy.loadsPicture(element.getAttribute('background') ?? '')) element.removeAttribute('background');
  }
  for (const image of body.querySelectorAll('img[src]')) {
    const address = image.getAttribute('src') ?? '';
    if (policy.loadsPicture(address)) continue;
    const insideLink = image.closest('a') !== null;
    const stand = image.ownerDocument.createElement(insideLink ? 'span' : 'a');
    stand.className = 'outside-picture';
    stand.textContent = OUTSIDE_PICTURE;
    if (!insideLink) {
      stand.setAttribute('href', address);
      opensOutside(stand);
    }
    image.replaceWith(stand);
  }
}

/**
 * The one way server HTML reaches the screen: nothing in it runs, links lead only to web pages and
 * pictures load only from the policy's origins.
 */
export function sanitizeServerHtml(html: unknown, policy: ServerHtmlPolicy = appHtmlPolicy()): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a tag there is nothing to take out (the library answers such texts as they are, too).
  if (!html.includes('<')) return html;
  // The hook lives only for this call, so the library keeps no state of ours between calls.
  DOMPurify.addHook('afterSanitizeAttributes', keepOnlyWebAddresses);
  try {
    const body = parseInert(html);
    DOMPurify.sanitize(body, CONFIG);
    replaceOutsidePictures(body, policy);
    return body.innerHTML;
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

/** A tap on a control drawn from server HTML: on a link inside it the link opens, elsewhere the control acts. */
export function tapHtmlControl(event: Event, open: (url: string) => void, act: () => void): void {
  if (!openTappedLink(event, open)) act();
}
