import { gzipSync } from 'node:zlib';

// The text the app loads; pictures, sound and fonts are compressed formats of their own.
const compressibleType = /^(?:text\/(?:html|css|javascript)|application\/json|image\/svg\+xml)\s*(?:;|$)/i;

// Below this, gzip's header and trailer eat most of what it saves.
export const minGzipBytes = 1024;

export const isCompressible = (contentType: string): boolean => compressibleType.test(contentType);

/** Whether an Accept-Encoding header allows gzip: named with a weight above 0, or covered by `*`. */
export function acceptsGzip(header: string | undefined): boolean {
  let gzipWeight: number | undefined;
  let anyWeight: number | undefined;
  for (const coding of (header ?? '').split(',')) {
    const [name = '', ...params] = coding.split(';').map((part) => part.trim().toLowerCase());
    const quality = params.find((param) => param.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    if (name === 'gzip' || name === 'x-gzip') gzipWeight = weight;
    else if (name === '*') anyWeight = weight;
  }
  // A malformed weight (NaN) counts as a refusal.
  return (gzipWeight ?? anyWeight ?? 0) > 0;
}

export interface EncodedBody {
  body: Buffer;
  /** "gzip" when the body was compressed. */
  encoding: 'gzip' | null;
  /** The reply depends on Accept-Encoding, so caches must keep one copy per encoding. */
  varies: boolean;
}

/** The body as it goes on the wire for a client that sent `acceptEncoding`. */
export function encodeBody(
  body: Buffer,
  contentType: string,
  acceptEncoding: string | undefined,
): EncodedBody {
  if (!isCompressible(contentType)) return { body, encoding: null, varies: false };
  if (body.length < minGzipBytes || !acceptsGzip(acceptEncoding))
    return { body, encoding: null, varies: true };
  return { body: gzipSync(body), encoding: 'gzip', varies: true };
}
