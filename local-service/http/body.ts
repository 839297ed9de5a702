import type { IncomingMessage } from 'node:http';
import { errorTexts } from '../texts.ts';
import { errorReply, ReplyError, type JsonValue } from './reply.ts';

export const defaultBodyLimit = 1024 * 1024;

// Past this much unwanted upload the connection is dropped instead of drained.
const drainLimit = 64 * 1024 * 1024;

/** The client went away before its body was whole: there is no one left to answer. */
export class BodyAborted extends Error {
  constructor() {
    super('the client closed the connection before the body was whole');
  }
}

const tooLarge = (): ReplyError => new ReplyError(errorReply(413, errorTexts.bodyTooLarge));

/** Discards the rest of a refused body so the connection stays usable, within reason. */
export function discardRest(req: IncomingMessage): void {
  let discarded = 0;
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > drainLimit) req.destroy();
  });
  req.resume();
}

export function readBody(req: IncomingMessage, limit = defaultBodyLimit): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    discardRest(req);
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        discardRest(req);
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body ends the stream with an error or only with a close.
    req.on('error', () => {
      if (!refused) reject(new BodyAborted());
    });
    req.on('close', () => {
      if (!refused && !req.complete) reject(new BodyAborted());
    });
  });
}

/** An empty body counts as no body at all: the login request sends one with a JSON content type. */
export function parseJsonBody(raw: Buffer): JsonValue | undefined {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new ReplyError(errorReply(400, errorTexts.malformedJson));
  }
}
