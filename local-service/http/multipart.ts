import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { uploadTexts } from '../texts.ts';
import { discardRest } from './body.ts';
import { errorReply, ReplyError } from './reply.ts';

/** What a route that takes one file declares: the form field that carries it and its size limit. */
export interface MultipartRule {
  field: string;
  maxBytes: number;
}

export interface Upload {
  /** As the client named it; never a reason to trust the bytes. */
  filename: string;
  /** As the client declared it; never a reason to trust the bytes. */
  mimeType: string;
  data: Buffer;
}

// Room for the part headers and the boundaries around the file, so a declared length can refuse early.
const envelopeBytes = 64 * 1024;

const refusal = (message: string): ReplyError => new ReplyError(errorReply(400, message));

const isMultipart = (contentType: string | undefined): boolean =>
  /^multipart\/form-data\s*;/i.test(contentType?.trim() ?? '');

/** Reads exactly one file part under `rule.field` from a multipart/form-data body, or refuses with 400. */
export function readUpload(req: IncomingMessage, rule: MultipartRule): Promise<Upload> {
  if (!isMultipart(req.headers['content-type'])) {
    discardRest(req);
    return Promise.reject(refusal(uploadTexts.notMultipart));
  }
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > rule.maxBytes + envelopeBytes) {
    discardRest(req);
    return Promise.reject(refusal(uploadTexts.tooLarge(rule.maxBytes)));
  }

  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize: rule.maxBytes + 1 },
      });
    } catch {
      discardRest(req);
      reject(refusal(uploadTexts.notMultipart));
      return;
    }

    let settled = false;
    let upload: Upload | undefined;
    let fileCount = 0;

    const refuse = (message: string): void => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      discardRest(req);
      reject(refusal(message));
    };

    parser.on('file', (name, stream, info) => {
      fileCount += 1;
      // A body cut short fails the file stream as well as the parser; the parser's error answers.
      stream.on('error', () => refuse(uploadTexts.incomplete));
      if (name !== rule.field) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= rule.maxBytes) chunks.push(chunk);
      });
      stream.on('limit', () => refuse(uploadTexts.tooLarge(rule.maxBytes)));
      stream.on('end', () => {
        if (size > rule.maxBytes) {
          refuse(uploadTexts.tooLarge(rule.maxBytes));
          return;
        }
        upload = { filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.concat(chunks) };
      });
    });
    parser.on('filesLimit', () => refuse(uploadTexts.tooManyFiles));
    parser.on('partsLimit', () => refuse(uploadTexts.tooManyFiles));
    parser.on('error', () => refuse(uploadTexts.incomplete));
    parser.on('close', () => {
      if (settled) return;
      if (fileCount > 1) return refuse(uploadTexts.tooManyFiles);
      if (!upload) return refuse(uploadTexts.noFile);
      settled = true;
      resolve(upload);
    });
    req.on('aborted', () => refuse(uploadTexts.incomplete));
    req.pipe(parser);
  });
}
