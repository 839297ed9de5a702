// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBasicAuthorization } from './auth.ts';
import { seededLogins } from './seed.ts';
import { appHeaders, basicAuth, rawRequest, startTestService, type TestService } from './testing/fixture.ts';

const basicOf = (text: string): string => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

describe('parseBasicAuthorization', () => {
  it.each([
    ['plain names', basicAuth('dana', 'demo1234'), { username: 'dana', password: 'demo1234' }],
    [
      'Hebrew user name with a colon',
      basicAuth('מיכל:כהן', 'סוד:123'),
      { username: 'מיכל:כהן', password: 'סוד:123' },
    ],
    [
      'a:b encodes its colon, leaving one bare colon',
      basicOf('a%3Ab:c%3Ad'),
      { username: 'a:b', password: 'c:d' },
    ],
    ['split at the first bare colon only', basicOf('user:pa:ss'), { username: 'user', password: 'pa:ss' }],
    ['empty password', basicOf('user:'), { username: 'user', password: '' }],
    [
      'scheme in any case',
      `bAsIc ${Buffer.from('x:y').toString('base64')}`,
      { username: 'x', password: 'y' },
    ],
  ])('reads %s', (_case, header, expected) => {
    expect(parseBasicAuthorization(header)).toEqual(expected);
  });

  it.each([
    ['no colon at all', basicOf('justaname')],
    ['a malformed escape in the user name', basicOf('%E0%A4%A:pw')],
    ['a malformed escape in the password', basicOf('user:%zz')],
    ['characters outside Base64', 'Basic ***notbase64***'],
    ['Base64 without its padding', `Basic ${Buffer.from('ab:c').toString('base64').replace(/=+$/, '')}`],
    ['another scheme', `Bearer ${Buffer.from('a:b').toString('base64')}`],
    ['the scheme alone', 'Basic'],
  ])('refuses %s', (_case, header) => {
    expect(parseBasicAuthorization(header)).toBeNull();
  });
});

describe('authorization over HTTP', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const get = (path: string, headers: Record<string, string>) =>
    fetch(`${service.url}/api/v1${path}`, { headers });

  it.each(seededLogins.map((login) => [login.username, login] as const))(
    'logs %s in with an empty JSON body and answers status and paid flags',
    async (_name, login) => {
      const response = await fetch(`${service.url}/api/v1/user/login/`, {
        method: 'POST',
        headers: appHeaders(login),
        body: '',
      });
      expect(response.status).toBe(200);
      const answer = (await response.json()) as Record<string, unknown>;
      const paid = login.paid ? 1 : 0;
      expect(answer).toEqual({
        status: login.status,
        id: expect.any(Number),
        isPay: paid,
        userIsPaying: paid,
      });
      expect(service.store.members.findById(answer.id as number)?.username).toBe(login.username);
    },
  );

  it('moves the last activity forward on login', async () => {
    const before = service.store.members.findByUsername('yossi')?.last_activity ?? 0;
    await fetch(`${service.url}/api/v1/user/login/`, {
      method: 'POST',
      headers: appHeaders({ username: 'yossi', password: 'demo1234' }),
    });
    expect(service.store.members.findByUsername('yossi')?.last_activity).toBeGreaterThan(before);
  });

  it.each([
    ['a wrong password', basicAuth('dana', 'demo12345')],
    ['an unknown member', basicAuth('nobody-here', 'demo1234')],
    ['the empty-field stand-ins', basicAuth('nologin', 'nopassword')],
    ['the Hebrew name sent without encoding its colon', basicOf('מיכל:כהן:סוד:123')],
    ['a malformed escape', basicOf('dana:%E0%A4%A')],
    ['bad Base64', 'Basic %%%'],
  ])('refuses %s with 403 and a Hebrew plain text', async (_case, authorization) => {
    const response = await get('/user/statistics/', { ...appHeaders(), Authorization: authorization });
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('שם המשתמש או הסיסמה שגויים');
  });

  it('checks credentials on endpoints that need none, whenever they are sent', async () => {
    const refused = await get('/user/menu/', { ...appHeaders(), Authorization: basicAuth('dana', 'wrong') });
    expect(refused.status).toBe(403);
    const accepted = await get('/user/menu/', appHeaders({ username: 'dana', password: 'demo1234' }));
    expect(accepted.status).toBe(200);
  });

  it.each(['/user/statistics/', '/user/bingo', '/user/call/get'])(
    'answers %s without Authorization with 403 and a Hebrew text',
    async (path) => {
      const response = await get(path, appHeaders());
      expect(response.status).toBe(403);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toMatch(/[\u0590-\u05FF]/);
    },
  );

  it('refuses the login itself without Authorization', async () => {
    const response = await fetch(`${service.url}/api/v1/user/login/`, {
      method: 'POST',
      headers: appHeaders(),
    });
    expect(response.status).toBe(403);
  });

  it('answers preflights with the headers the app sends', async () => {
    const response = await rawRequest(service.port, 'OPTIONS', '/api/v1/user/login/', {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'content-type',
        'accept',
        'access-control-allow-origin',
        'access-control-allow-credentials',
        'authorization',
      ]),
    );
  });

  it('lets a page on another origin read a refusal text', async () => {
    const response = await get('/user/statistics/', {
      ...appHeaders(),
      Authorization: basicAuth('dana', 'x'),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});
