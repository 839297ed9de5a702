// @vitest-environment node
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicyOf } from './http/page-policy.ts';
import { appHeaders, basicAuth, startTestService, type TestService } from './testing/fixture.ts';

// The policy a build writes into the page, spread over lines and with an entity, as a build may.
const builtPolicy =
  "default-src 'self'; script-src 'self'; img-src 'self' data: https://pictures.example; connect-src 'self' https://api.example";
const builtPage = `<!doctype html><html><head>
  <meta charset="utf-8" />
  <meta
    http-equiv="Content-Security-Policy"
    content="${builtPolicy.replace(/'/g, '&#39;')}"
  />
</head><body><div id="app"></div></body></html>`;

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  writeFileSync(join(service.dir, 'dist', 'index.html'), builtPage);
});
afterAll(() => service.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${service.url}${path}`, { headers, redirect: 'manual' });

describe("the app's document", () => {
  it.each(['/', '/index.html', '/some/app/route'])(
    '%s carries the page policy as a header, with framing forbidden and no referrer',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toBe(`${builtPolicy}; frame-ancestors 'none'`);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('reads the policy of the meta tag whatever the attributes look like, and nothing from other tags', () => {
    expect(metaPolicyOf(builtPage)).toBe(builtPolicy);
    expect(metaPolicyOf(`<meta content="default-src *" name="description">`)).toBeUndefined();
    expect(metaPolicyOf(`<meta content='img-src x' http-equiv='content-security-policy'>`)).toBe('img-src x');
  });
});

describe('every other answer', () => {
  it.each([
    ['the interface', '/api/v1/user/menu/'],
    ['a refused login', '/api/v1/user/profile/1'],
    ['a picture', '/api/v1/images/nophoto1.png'],
  ])('%s may be framed by no page and sends no referrer', async (_what, path) => {
    const response = await get(path, appHeaders({ username: 'dana', password: 'wrong' }));
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['/assets/app.js', '/sw.js'])(
    'the built script %s carries no policy of its own, which would bind it as a worker',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toBeNull();
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('but the call page, which the app frames, keeps its own rule of who may frame it', async () => {
    const response = await get('/video.html');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(response.headers.get('content-security-policy')).not.toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBeNull();
  });
});

describe('caching', () => {
  it.each([
    ['the document, kept but asked about again (fit for the back/forward cache)', '/', 'no-cache'],
    ['the worker script', '/sw.js', 'no-cache'],
    ['a hashed build file, for a year', '/assets/app.js', 'public, max-age=31536000, immutable'],
    ['a ring tone, made from fixed recipes', '/phone_ringing.mp3', 'public, max-age=2592000'],
  ])('%s', async (_what, path, cacheControl) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('never stores what the interface answers for one member', async () => {
    const response = await get('/api/v1/user/menu/', appHeaders({ username: 'dana', password: 'demo1234' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 304 to a client that has the file, and the new file once a build replaced it', async () => {
    const first = await get('/sw.js');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get('/sw.js', { 'If-None-Match': etag ?? '' });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    writeFileSync(join(service.dir, 'dist', 'sw.js'), 'self.addEventListener("install", () => undefined);');
    const replaced = await get('/sw.js', { 'If-None-Match': etag ?? '' });
    expect(replaced.status).toBe(200);
    expect(await replaced.text()).toContain('install');
  });
});

describe('the database file', () => {
  it.each(['', '-wal', '-shm'])('%s is readable by its owner only', async (suffix) => {
    // A write, so that the write-ahead files are surely there.
    await fetch(`${service.url}/api/v1/user/menu/`, {
      headers: { ...appHeaders(), Authorization: basicAuth('dana', 'demo1234') },
    });
    expect(statSync(`${service.dbPath}${suffix}`).mode & 0o777).toBe(0o600);
  });
});
