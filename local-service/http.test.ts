// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appHeaders,
  appIndexHtml,
  appManifest,
  rawRequest,
  secretText,
  startTestService,
  workerScript,
  type TestService,
} from './testing/fixture.ts';

const dana = { username: 'dana', password: 'demo1234' };

describe('the JSON interface', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const api = (path: string, init: RequestInit = {}) => fetch(`${service.url}/api/v1${path}`, init);

  it('answers the menu with every entry text in Hebrew and the page size', async () => {
    const answer = (await (await api('/user/menu/', { headers: appHeaders() })).json()) as {
      menu: Record<string, string>;
      resultsPerPage: number;
    };
    const keys = [
      'login',
      'forgot_password',
      'contact_us',
      'join_free',
      'inbox',
      'the_arena',
      'notifications',
      'contacts',
      'search',
      'edit_profile',
      'edit_photos',
      'view_my_profile',
      'change_password',
      'freeze_account',
      'settings',
      'log_out',
      'viewed',
      'viewed_me',
      'contacted',
      'contacted_me',
      'favorited',
      'favorited_me',
      'blocked',
      'online',
      'back',
    ];
    expect(Object.keys(answer.menu).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(answer.menu[key], key).toMatch(/^[\u0590-\u05FF][\u0590-\u05FF ?]*$/);
    expect(answer.resultsPerPage).toBe(20);
  });

  it('answers the login form with its labels', async () => {
    const answer = (await (await api('/user/form/login')).json()) as { login: Record<string, unknown> };
    expect(answer.login).toEqual({
      username: { label: 'שם משתמש' },
      password: { label: 'סיסמה', value: '' },
      submit: 'כניסה',
      join_free: expect.any(String),
      forgot_password: expect.any(String),
    });
  });

  it('answers the version check with the store address and button texts', async () => {
    const answer = (await (await api('/app/version')).json()) as Record<string, unknown>;
    expect(answer).toEqual({
      android: { version: '206', update: '0', url: expect.stringMatching(/^https:\/\//) },
      title: expect.any(String),
      message: expect.any(String),
      cancel: expect.any(String),
      update: expect.any(String),
    });
  });

  it('has no banner by default', async () => {
    expect(await (await api('/user/banner_new')).json()).toEqual({ src: '', link: '' });
  });

  it.each([
    ['an unknown path', 'GET', '/user/nothing-here'],
    ['a path beside a known one', 'GET', '/user/menu/extra'],
    ['the bare prefix', 'GET', ''],
  ])('answers %s with 404 JSON', async (_case, method, path) => {
    const response = await api(path, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await response.json()) as object).toHaveProperty('error');
  });

  it('answers a known path asked with the wrong method with 405', async () => {
    expect((await api('/user/menu/', { method: 'POST', body: '{}' })).status).toBe(405);
  });

  it.each(['{not json', '{"deviceId": "x"', "{'deviceId': 'x'}"])(
    'refuses the malformed body %s with 400',
    async (body) => {
      const response = await api('/user/deviceId/OS:iOS', {
        method: 'POST',
        headers: appHeaders(dana),
        body,
      });
      expect(response.status).toBe(400);
      expect((await response.json()) as object).toHaveProperty('error');
    },
  );

  it('accepts a body of exactly the limit and refuses one byte more with 413', async () => {
    const limit = 1024 * 1024;
    const padded = (size: number): string => {
      const shell = JSON.stringify({ deviceId: 'd', pad: '' });
      return JSON.stringify({ deviceId: 'd', pad: 'x'.repeat(size - shell.length) });
    };
    const at = await api('/user/deviceId/OS:iOS', {
      method: 'POST',
      headers: appHeaders(dana),
      body: padded(limit),
    });
    expect(at.status).toBe(200);
    const over = await api('/user/deviceId/OS:iOS', {
      method: 'POST',
      headers: appHeaders(dana),
      body: padded(limit + 1),
    });
    expect(over.status).toBe(413);
  });

  it('refuses an oversized body sent in chunks without a length', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 20; i += 1) controller.enqueue(new Uint8Array(100 * 1024).fill(32));
        controller.close();
      },
    });
    const response = await api('/user/location', {
      method: 'POST',
      headers: appHeaders(dana),
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});

describe('settings from the environment of the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      settings: { appVersion: '207', appUpdateRequired: true, bannerEnabled: true },
    });
  });
  afterAll(() => service.close());

  it('announces a raised version as compulsory', async () => {
    const answer = (await (await fetch(`${service.url}/api/v1/app/version`)).json()) as {
      android: { version: string; update: string };
    };
    expect(answer.android).toMatchObject({ version: '207', update: '1' });
  });

  it('offers a generated banner picture on its own origin', async () => {
    const answer = (await (await fetch(`${service.url}/api/v1/user/banner_new`)).json()) as {
      src: string;
      link: string;
    };
    expect(answer.src).toMatch(new RegExp(`^${service.url}/`));
    expect(answer.link).not.toBe('');
    const picture = await fetch(answer.src);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('the built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const get = (path: string) => rawRequest(service.port, 'GET', path);

  it.each([
    ['/', appIndexHtml],
    ['/index.html', appIndexHtml],
    ['/assets/app.js', 'console.log("app")'],
    // The app's own routes survive a reload.
    ['/members/list', appIndexHtml],
    ['/login', appIndexHtml],
  ])('serves %s', async (path, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe(body);
  });

  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E/secret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2e%2e%5csecret.txt'],
    ['/.env'],
    ['/linked.txt'],
    ['/assets/missing.js'],
    ['/%00index.html'],
  ])('does not serve %s', async (path) => {
    const response = await get(path);
    expect(response.body.toString()).not.toContain(secretText);
    expect(response.body.toString()).not.toContain('TOKEN=');
    expect([400, 404]).toContain(response.status);
  });

  it('answers a malformed escape with 400', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  // A worker file kept in the HTTP cache would keep every phone on the old version of the app.
  it.each([
    ['/sw.js', workerScript, 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', appManifest, 'application/manifest+json'],
  ])('serves %s uncached with its own type', async (path, body, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe(body);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toMatch(/^no-(cache|store)$/);
  });
});

describe('before the app is built', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ withoutApp: true });
  });
  afterAll(() => service.close());

  it.each(['/', '/members/list'])('answers %s with a short HTML note', async (path) => {
    const response = await rawRequest(service.port, 'GET', path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body.toString()).toContain('npm run build');
  });
});

describe('a failing handler', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answers 500 and leaves the service answering', async () => {
    const statement = service.store.db.prepare('DROP TABLE notifications');
    statement.run();
    const failed = await fetch(`${service.url}/api/v1/user/statistics/`, { headers: appHeaders(dana) });
    expect(failed.status).toBe(500);
    expect((await failed.json()) as object).toHaveProperty('error');
    const next = await fetch(`${service.url}/api/v1/user/menu/`);
    expect(next.status).toBe(200);
  });
});
