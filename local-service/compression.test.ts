// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, minGzipBytes } from './http/compression.ts';
import { appHeaders, rawRequest, startTestService, type TestService } from './testing/fixture.ts';

describe('Accept-Encoding', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip, deflate, br, zstd', true],
    ['br, zstd', false],
    ['identity', false],
    ['GZIP;Q=0.5', true],
    ['x-gzip', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['gzip;q=high', false],
    ['*', true],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['br;q=1, *;q=0.1', true],
  ])('%j allows gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  let service: TestService;
  // Repetitive enough to shrink, long enough to be worth it.
  const text = (line: string): string => line.repeat(Math.ceil((4 * minGzipBytes) / line.length));
  const files: Record<string, Buffer> = {
    'assets/big.js': Buffer.from(text('export const greeting = "שלום";\n')),
    'assets/big.css': Buffer.from(text('.card { color: #333; }\n')),
    'icon.svg': Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${text('<circle r="1"/>')}</svg>`),
    'page.html': Buffer.from(text('<p>שלום</p>\n')),
    'photo.png': Buffer.from(text('not really a picture but named like one ')),
  };
  const gzipHeaders = { 'Accept-Encoding': 'gzip, deflate, br' };

  beforeAll(async () => {
    service = await startTestService();
    for (const [path, body] of Object.entries(files)) writeFileSync(join(service.dir, 'dist', path), body);
  });
  afterAll(() => service.close());

  it.each([
    ['assets/big.js', 'text/javascript; charset=utf-8'],
    ['assets/big.css', 'text/css; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['page.html', 'text/html; charset=utf-8'],
  ])('gzips %s for a client that accepts it', async (path, contentType) => {
    const response = await rawRequest(service.port, 'GET', `/${path}`, gzipHeaders);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.body.length).toBeLessThan(files[path]!.length);
    expect(gunzipSync(response.body).equals(files[path]!)).toBe(true);
  });

  it.each([
    ['a client that does not accept gzip', 'assets/big.js', {}],
    ['a client that refuses gzip', 'assets/big.js', { 'Accept-Encoding': 'gzip;q=0, br' }],
    ['a PNG', 'photo.png', gzipHeaders],
    ['a body too short to gain', 'assets/app.js', gzipHeaders],
  ])('sends %s as it is', async (_case, path, headers) => {
    const response = await rawRequest(service.port, 'GET', `/${path}`, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    if (files[path]) expect(response.body.equals(files[path])).toBe(true);
  });

  it('never gzips the generated pictures', async () => {
    const response = await rawRequest(service.port, 'GET', '/images/no_photo_1.jpg', gzipHeaders);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
  });

  it('gzips a JSON answer and it reads back as the same JSON', async () => {
    const search = JSON.stringify({ action: 'online', list: '', filter: 'lastActivity', page: 1 });
    const post = (headers: Record<string, string>) =>
      rawRequest(
        service.port,
        'POST',
        '/api/v1/users/search/',
        { ...appHeaders({ username: 'dana', password: 'demo1234' }), ...headers },
        search,
      );
    const [plain, gzipped] = [await post({}), await post(gzipHeaders)];
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(minGzipBytes);
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.headers['content-type']).toBe('application/json; charset=utf-8');
    const read = (body: Buffer) => JSON.parse(body.toString()) as { users: { items: { id: unknown }[] } };
    expect(read(gunzipSync(gzipped.body)).users.items.map((user) => user.id)).toEqual(
      read(plain.body).users.items.map((user) => user.id),
    );
  });

  it('answers HEAD with the headers of the gzipped GET and no body', async () => {
    const [get, head] = [
      await rawRequest(service.port, 'GET', '/assets/big.js', gzipHeaders),
      await rawRequest(service.port, 'HEAD', '/assets/big.js', gzipHeaders),
    ];
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });
});
