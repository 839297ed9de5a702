import type { ServerResponse } from 'node:http';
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

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  const { body, contentType } = bodyAndType(reply);
  res.statusCode = reply.status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', body.length);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader(
    'Cache-Control',
    reply.kind === 'bytes' && reply.maxAgeSeconds > 0 ? `public, max-age=${reply.maxAgeSeconds}` : 'no-store',
  );
  res.end(headOnly ? undefined : body);
}
