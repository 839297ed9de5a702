import type { HttpHeaders, HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { HeaderList, HttpClient, HttpResponse, UploadRequest } from '../core/ports';
import { withoutContentType } from './http-headers';

/** The one call of CapacitorHttp used here. */
export interface NativeHttpBackend {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** The form entries the native side builds a multipart body from. */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

/**
 * HTTP through the phone's own stack, outside the web view and its CORS rules. The native side parses an
 * answer it sees as JSON whatever we ask, so such an answer is turned back into JSON text.
 */
export function createNativeHttp(backend: NativeHttpBackend) {
  return {
    async send(request) {
      const answer = await backend.request({
        url: request.url,
        method: request.method,
        headers: headerRecord(request.headers),
        responseType: 'text',
        ...(request.body === undefined ? {} : { data: request.body }),
      });
      return fromNative(answer);
    },
    async upload(request) {
      const answer = await backend.request({
        url: request.url,
        method: 'POST',
        // Without a boundary in it the native side makes one and completes this header.
        headers: {
          ...headerRecord(withoutContentType(request.headers)),
          'Content-Type': 'multipart/form-data',
        },
        dataType: 'formData',
        data: await formEntries(request),
        responseType: 'text',
      });
      return fromNative(answer);
    },
  } satisfies HttpClient;
}

/** A plain record keeps insertion order; a name given twice keeps its last value. */
function headerRecord(headers: HeaderList): HttpHeaders {
  const record: HttpHeaders = {};
  for (const [name, value] of headers) record[name] = value;
  return record;
}

export function fromNative(answer: NativeResponse): HttpResponse {
  const isJson = /json/i.test(headerValue(answer.headers, 'content-type') ?? '');
  return { status: answer.status, body: bodyText(answer.data as unknown, isJson) };
}

function bodyText(data: unknown, isJson: boolean): string {
  if (typeof data === 'string' && !isJson) return data;
  if (data === undefined || (data === null && !isJson)) return '';
  return JSON.stringify(data);
}

function headerValue(headers: HttpHeaders | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

async function formEntries(request: UploadRequest): Promise<NativeFormEntry[]> {
  const fields = Object.entries(request.fields ?? {}).map(([key, value]): NativeFormEntry => ({
    key,
    value,
    type: 'string',
  }));
  const file: NativeFormEntry = {
    key: request.fileField,
    value: await blobToBase64(request.data),
    type: 'base64File',
    fileName: request.fileName,
    contentType: request.contentType,
  };
  return [...fields, file];
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const chunk = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
