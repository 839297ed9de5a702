import type { HeaderList, HttpClient, HttpMethod, HttpRequest, HttpResponse, UploadRequest } from '../ports';

export interface RecordedRequest {
  method: HttpMethod;
  /** The path below the base URL, e.g. "/user/statistics/". */
  path: string;
  headers: HeaderList;
  body: string | undefined;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
  /** The file part and fields of a multipart upload, as handed to the client. */
  upload?: Omit<UploadRequest, 'url' | 'headers'>;
}

export type FakeAnswer =
  { status?: number; json: unknown } | { status?: number; text: string } | { networkError: true };

export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A hand-written server: answers per route and records every request with headers and body. */
export class FakeServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();

  constructor(private readonly baseUrl: string) {}

  /** A path ending in "*" answers every path that starts with what comes before it. */
  on(method: HttpMethod, path: string, route: FakeRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Holds the next answers of a route until `release` is called, to test arrival order. */
  hold(method: HttpMethod, path: string, answer: FakeAnswer): { release: () => void } {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.on(method, path, async () => {
      await gate;
      return answer;
    });
    return { release: () => release() };
  }

  sent(method: HttpMethod, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  paths(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = this.record(request.method, request.url, request.headers, request.body);
    const route = this.routes.get(`${recorded.method} ${recorded.path}`) ?? this.prefixRoute(recorded);
    const answer = typeof route === 'function' ? await route(recorded) : route;
    await Promise.resolve();
    if (!answer) return { status: 404, body: 'not found' };
    if ('networkError' in answer) throw new TypeError('network failure');
    const status = answer.status ?? 200;
    return 'json' in answer ? { status, body: JSON.stringify(answer.json) } : { status, body: answer.text };
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    const { url, headers, ...part } = request;
    const before = this.requests.length;
    const answer = this.send({ method: 'POST', url, headers, body: undefined });
    const recorded = this.requests[before];
    if (recorded) recorded.upload = part;
    return answer;
  }

  private prefixRoute(request: RecordedRequest): FakeRoute | undefined {
    const key = `${request.method} ${request.path}`;
    for (const [pattern, route] of this.routes) {
      if (pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1))) return route;
    }
    return undefined;
  }

  private record(
    method: HttpMethod,
    url: string,
    headers: HeaderList,
    body: string | undefined,
  ): RecordedRequest {
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    let json: unknown;
    try {
      json = body === undefined || body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded = { method, path, headers: [...headers], body, json };
    this.requests.push(recorded);
    return recorded;
  }
}

export function headerValue(headers: HeaderList, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** Decodes a Basic value back to the two encoded halves, for assertions. */
export function basicParts(headers: HeaderList): { raw: string; user: string; password: string } | undefined {
  const value = headerValue(headers, 'Authorization');
  if (!value?.startsWith('Basic ')) return undefined;
  const raw = atob(value.slice('Basic '.length));
  const colon = raw.indexOf(':');
  return { raw, user: raw.slice(0, colon), password: raw.slice(colon + 1) };
}
