// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uploadTexts } from '../texts.ts';
import { readUpload, type Upload } from './multipart.ts';
import { ReplyError } from './reply.ts';

const maxBytes = 1000;
const boundary = 'x-boundary-7MA4YWxk';

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

function formBody(parts: Part[], close = true): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.filename ? `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n` : '';
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    pieces.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    pieces.push(Buffer.from('\r\n'));
  }
  if (close) pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

const formType = `multipart/form-data; boundary=${boundary}`;
const bytes = (length: number, fill = 7): Buffer => Buffer.alloc(length, fill);

describe('reading one uploaded file', () => {
  let server: Server;
  let port: number;
  let received: Upload[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      readUpload(req, { field: 'photo', maxBytes }).then(
        (upload) => {
          received.push(upload);
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: 1 }));
        },
        (error: unknown) => {
          const reply = error instanceof ReplyError ? error.reply : undefined;
          const status = reply?.status ?? 500;
          const body = reply?.kind === 'json' ? reply.body : { error: String(error) };
          res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
        },
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    received = [];
  });

  const post = async (body: FormData | Buffer | string, headers: Record<string, string> = {}) => {
    const sent = Buffer.isBuffer(body) ? new Uint8Array(body) : body;
    const response = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: sent, headers });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('hands over the file under the field with its claimed name and type, byte for byte', async () => {
    const data = Buffer.from(Array.from({ length: maxBytes }, (_, index) => index % 256));
    const form = new FormData();
    form.append('note', 'ignored');
    form.append('photo', new Blob([data], { type: 'image/jpg' }), 'test.jpg');
    expect(await post(form)).toEqual({ status: 200, body: { ok: 1 } });
    expect(received).toHaveLength(1);
    expect(received[0]?.filename).toBe('test.jpg');
    expect(received[0]?.mimeType).toBe('image/jpg');
    expect(received[0]?.data.equals(data)).toBe(true);
  });

  it.each([
    {
      case: 'no file part at all',
      type: formType,
      body: formBody([{ name: 'photo', data: 'just text' }]),
      error: uploadTexts.noFile,
    },
    {
      case: 'a file under another field',
      type: formType,
      body: formBody([{ name: 'picture', filename: 'a.jpg', data: bytes(10) }]),
      error: uploadTexts.noFile,
    },
    {
      case: 'two file parts under the field',
      type: formType,
      body: formBody([
        { name: 'photo', filename: 'a.jpg', data: bytes(10) },
        { name: 'photo', filename: 'b.jpg', data: bytes(10) },
      ]),
      error: uploadTexts.tooManyFiles,
    },
    {
      case: 'a file one byte over the limit',
      type: formType,
      body: formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(maxBytes + 1) }]),
      error: uploadTexts.tooLarge(maxBytes),
    },
    {
      case: 'a file far over the limit',
      type: formType,
      body: formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(maxBytes * 50) }]),
      error: uploadTexts.tooLarge(maxBytes),
    },
    {
      case: 'a JSON body',
      type: 'application/json',
      body: JSON.stringify({ photo: 'abc' }),
      error: uploadTexts.notMultipart,
    },
    {
      case: 'a URL-encoded form',
      type: 'application/x-www-form-urlencoded',
      body: 'photo=abc',
      error: uploadTexts.notMultipart,
    },
    {
      case: 'a multipart type without a boundary',
      type: 'multipart/form-data; charset=utf-8',
      body: formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(10) }]),
      error: uploadTexts.notMultipart,
    },
    {
      case: 'a form whose closing boundary never comes',
      type: formType,
      body: formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(10) }], false),
      error: uploadTexts.incomplete,
    },
  ])('refuses $case with 400 and a Hebrew reason', async ({ type, body, error }) => {
    const answer = await post(body, { 'Content-Type': type });
    expect(answer).toEqual({ status: 400, body: { error } });
    expect(error).toMatch(/[\u0590-\u05FF]/);
    expect(received).toEqual([]);
  });

  it('refuses a body whose declared length is far past the limit before reading it', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          headers: { 'Content-Type': formType, 'Content-Length': String(maxBytes * 1000) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          );
        },
      );
      req.on('error', reject);
      // Only the start of the promised body: the answer must not wait for the rest.
      req.write(formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(100) }], false));
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: uploadTexts.tooLarge(maxBytes) });
    expect(received).toEqual([]);
  });

  it('keeps the connection usable after a refused body', async () => {
    const refused = await post(formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(maxBytes * 3) }]), {
      'Content-Type': formType,
    });
    expect(refused.status).toBe(400);
    const accepted = await post(formBody([{ name: 'photo', filename: 'a.jpg', data: bytes(5) }]), {
      'Content-Type': formType,
    });
    expect(accepted.status).toBe(200);
    expect(received.map((upload) => upload.data.length)).toEqual([5]);
  });
});
