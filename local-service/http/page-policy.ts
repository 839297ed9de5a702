// Security headers. The app's document carries its Content-Security-Policy as a meta tag, written by
// the build for the hosts it is configured with; the service sends the same policy as a header, where
// it can also forbid framing (which a meta tag cannot). Everything else the service answers is data
// or a file, never a page to run, and may not be framed either.

/** Headers of every answer unless its own page says otherwise (the call page, the checkout). */
export const defaultSecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

// Used when the built page carries no policy of its own (a build from an older index.html).
const fallbackPolicy = "default-src 'self'; object-src 'none'; base-uri 'self'";

const metaTag = /<meta\b[^>]*>/gi;

const unescape = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The Content-Security-Policy of a page's meta tag, or undefined when it has none. */
export function metaPolicyOf(html: string): string | undefined {
  for (const [tag] of html.matchAll(metaTag)) {
    if (!/\bhttp-equiv\s*=\s*["']?Content-Security-Policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const value = content?.[1] ?? content?.[2];
    if (value !== undefined) return unescape(value).trim().replace(/;\s*$/, '');
  }
  return undefined;
}

/** The headers of the app's document: its own policy, and no framing by any page. */
export function documentHeaders(html: string): Record<string, string> {
  const policy = (metaPolicyOf(html) ?? fallbackPolicy)
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^frame-ancestors\b/i.test(part));
  return {
    'Content-Security-Policy': [...policy, "frame-ancestors 'none'"].join('; '),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}
