// What a handler answers: a plain description that the server writes out, so handlers stay free of `res`.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type Reply =
  | { kind: 'json'; status: number; body: JsonObject }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'html'; status: number; body: string }
  | {
      kind: 'bytes';
      status: number;
      body: Buffer;
      contentType: string;
      /** 0: kept but asked about again each time; a year or more: never changes under its name. */
      maxAgeSeconds: number;
      /** Lets a client that has these very bytes be answered 304. */
      etag?: string;
      headers?: Readonly<Record<string, string>>;
    };

export const jsonReply = (body: JsonObject, status = 200): Reply => ({ kind: 'json', status, body });

export const errorReply = (status: number, message: string): Reply => jsonReply({ error: message }, status);

export const textReply = (body: string, status = 200): Reply => ({ kind: 'text', status, body });

export const htmlReply = (body: string, status = 200): Reply => ({ kind: 'html', status, body });

export const bytesReply = (body: Buffer, contentType: string, maxAgeSeconds = 0): Reply => ({
  kind: 'bytes',
  status: 200,
  body,
  contentType,
  maxAgeSeconds,
});

/** Thrown by request parsing and validation; the server turns it into the reply it carries. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`request refused with ${reply.status}`);
  }
}
