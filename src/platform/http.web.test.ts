import { describe, expect, it } from 'vitest';
import type { HeaderList } from '../core/ports';
import { createFetchHttp, type FetchFunction } from './http.web';

const HEADERS: HeaderList = [
  ['Content-type', 'application/json'],
  ['Accept', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Credentials', 'true'],
  ['Authorization', 'Basic ZGFuYTpwdw=='],
];

function recordingFetch(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return answer();
  };
  return { calls, http: createFetchHttp(fetchFn) };
}

describe('fetch http client', () => {
  it('sends the headers as ordered pairs, the body as given, and no cookies', async () => {
    const { calls, http } = recordingFetch(async () => new Response('{"ok":1}'));
    await http.send({ method: 'POST', url: 'https://s.test/api/v1/user/login/', headers: HEADERS, body: '' });
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe('https://s.test/api/v1/user/login/');
    expect(init).toMatchObject({ method: 'POST', body: '', credentials: 'omit' });
    expect(init.headers).toEqual(HEADERS);
  });

  it('sends no body when the request has none', async () => {
    const { calls, http } = recordingFetch(async () => new Response(''));
    await http.send({ method: 'GET', url: 'https://s.test/a', headers: [] });
    expect(calls[0]?.init.body).toBeUndefined();
  });

  it.each([
    { status: 200, body: '{"menu":{}}' },
    { status: 403, body: 'החשבון נחסם' },
    { status: 500, body: '' },
  ])('answers status $status with the body as text', async ({ status, body }) => {
    const { http } = recordingFetch(async () => new Response(body, { status }));
    await expect(http.send({ method: 'GET', url: 'https://s.test/a', headers: [] })).resolves.toEqual({
      status,
      body,
    });
  });

  it('rejects on a network failure', async () => {
    const { http } = recordingFetch(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.send({ method: 'GET', url: 'https://s.test/a', headers: [] })).rejects.toThrow(
      TypeError,
    );
  });

  it('uploads a multipart form with the named file part and leaves its content type to the form', async () => {
    const { calls, http } = recordingFetch(async () => new Response('ok', { status: 201 }));
    const answer = await http.upload({
      url: 'https://s.test/api/v1/user/image',
      headers: [['Content-type', 'application/json'], HEADERS[4]!],
      fileField: 'photo',
      fileName: 'test.jpg',
      contentType: 'image/jpg',
      data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      fields: { note: 'x' },
    });
    expect(answer).toEqual({ status: 201, body: 'ok' });
    const { init } = calls[0]!;
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    expect(init.headers).toEqual([HEADERS[4]]);
    const form = init.body as FormData;
    const file = form.get('photo') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'test.jpg',
      'image/jpg',
      [0xff, 0xd8, 0xff],
    ]);
    expect(form.get('note')).toBe('x');
  });
});
