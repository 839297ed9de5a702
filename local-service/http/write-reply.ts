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
}

export function writeReply(res: ServerResponse, reply: Reply, options: WriteOptions = {}): void {
  const plain = bodyAndType(reply);
  const { body, encoding, varies } = encodeBody(plain.body, plain.contentType, options.acceptEncoding);
  res.statusCode = reply.status;
  res.setHeader('Content-Type', plain.contentType);
  res.setHeader('Content-Length', body.length);
  if (encoding) res.setHeader('Content-Encoding', encoding);
  if (varies) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader(
    'Cache-Control',
    reply.kind === 'bytes' && reply.maxAgeSeconds > 0 ? `public, max-age=${reply.maxAgeSeconds}` : 'no-store',
  );
  res.end(options.headOnly ? undefined : body);
}
