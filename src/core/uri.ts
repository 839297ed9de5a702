/**
 * Percent-encoding of a URI component: UTF-8 bytes, everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes %XX with upper-case hex. A lone surrogate cannot be encoded and is replaced by U+FFFD
 * so that a broken text never throws.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/** Base64 (standard alphabet, padded) of a text that is already plain ASCII. */
export function base64Ascii(ascii: string): string {
  return btoa(ascii);
}

export function basicAuthorization(username: string, password: string): string {
  return `Basic ${base64Ascii(`${encodeComponent(username)}:${encodeComponent(password)}`)}`;
}
