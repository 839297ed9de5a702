/**
 * Percent-encoding of a URI component: UTF-8 bytes, everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes %XX with upper-case hex. A lone surrogate cannot be encoded and is replaced by U+FFFD
 * so that a broken text never throws.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

export function basicAuthorization(username: string, password: string): string {
  // Percent-encoding leaves plain ASCII, which is what btoa takes.
  return `Basic ${btoa(`${encodeComponent(username)}:${encodeComponent(password)}`)}`;
}
