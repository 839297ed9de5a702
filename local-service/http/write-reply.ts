import type { ServerResponse } from 'node:http';
import { encodeBody } from './compression.ts';
import type { Reply } from './reply.ts';

function bodyAndType(reply: Reply): { body: Buffer; contentType: string } {
  switch (reply.kind) {
    case 'json':
      return {
        body: Buffer.from(JSON.stringify(reply.body)),
        contentType: 'application/json; charset=utf-8',
      };
    case 'text':
      return { body: Buffer.from(reply.body), contentType: 'text/plain; charset=utf-8' };
    case 'html':
      return { body: Buffer.from(reply.body), contentType: 'text/html; charset=utf-8' };
    case 'bytes':
      return { body: reply.body, contentType: reply.contentType };
  }
}

export interface WriteOptions {
  /** Headers only, as for HEAD: the same ones a GET would get. */
  headOnly?: boolean;
  /** The request's Accept-Encoding header. */
  acceptEncoding?: string | undefined;
  /** The request's If-None-Match header. */
  ifNoneMatch?: string | undefined;
}

const yearSeconds = 31536000;

/**
 * Files are kept by the browser: a hashed build file for good, anything else asked about again
 * (no-cache, which leaves the page fit for the back/forward cache). Answers made for the asker
 * (JSON, texts) are personal and not stored at all.
 */
function cacheControlOf(reply: Reply): string {
  if (reply.kind !== 'bytes') return 'no-store';
  if (reply.maxAgeSeconds >= yearSeconds) return `public, max-age=${reply.maxAgeSeconds}, immutable`;
  return reply.maxAgeSeconds > 0 ? `public, max-age=${reply.maxAgeSeconds}` : 'no-cache';
}

const matchesTag = (header: string | undefined, etag: string): boolean =>
  header !== undefined &&
  header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''));

export function writeReply(res: ServerResponse, reply: Reply, options: WriteOptions = {}): void {
  if (reply.kind === 'bytes') {
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
    if (reply.etag) res.setHeader('ETag', reply.etag);
    if (reply.etag && reply.status === 200 && matchesTag(options.ifNoneMatch, reply.etag)) {
      res.statusCode = 304;
      res.setHeader('Cache-Control', cacheControlOf(reply));
      res.end();
      return;
    }
  }
  const plain = bodyAndType(reply);
  const { body, encoding, varies } = encodeBody(plain.body, plain.contentType, options.acceptEncoding);
  res.statusCode = reply.status;
  res.setHeader('Content-Type', plain.contentType);
  res.setHeader('Content-Length', body.length);
  if (encoding) res.setHeader('Content-Encoding', encoding);
  if (varies) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', cacheControlOf(reply));
  res.end(options.headOnly ? undefined : body);
}
