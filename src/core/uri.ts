// A surrogate pair, or a surrogate on its own (which UTF-8 cannot carry).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Replaces every lone surrogate with U+FFFD and keeps the pairs, as String.prototype.toWellFormed
 * does; that method is newer than the oldest web view the app runs in.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/**
 * Percent-encoding of a URI component: UTF-8 bytes, everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes %XX with upper-case hex. A lone surrogate cannot be encoded and is replaced by U+FFFD
 * so that a broken text never throws.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export function basicAuthorization(username: string, password: string): string {
  // Percent-encoding leaves plain ASCII, which is what btoa takes.
  return `Basic ${btoa(`${encodeComponent(username)}:${encodeComponent(password)}`)}`;
}
