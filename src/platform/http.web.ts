import type { HttpClient, HttpRequest, HttpResponse, UploadRequest } from '../core/ports';
import { withoutContentType } from './http-headers';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** How a request goes to fetch: its headers in their order, and no cookies. */
export function sendInit(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    body: request.body,
    credentials: 'omit',
  };
}

/** HTTP through the browser's fetch; any status is an answer, only a network failure rejects. */
export function createFetchHttp(fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init)) {
  const answer = async (response: Response): Promise<HttpResponse> => ({
    status: response.status,
    body: await response.text(),
  });

  return {
    async send(request) {
      return answer(await fetchFn(request.url, sendInit(request)));
    },
    async upload(request) {
      const response = await fetchFn(request.url, {
        method: 'POST',
        headers: withoutContentType(request.headers).map(([name, value]): [string, string] => [name, value]),
        body: multipartForm(request),
        credentials: 'omit',
      });
      return answer(response);
    },
  } satisfies HttpClient;
}

function multipartForm(request: UploadRequest): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
  form.append(request.fileField, new Blob([request.data], { type: request.contentType }), request.fileName);
  return form;
}
