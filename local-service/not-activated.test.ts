// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';

const password = 'secret-pass';
const other: Login = { username: 'activation-gate-other', password };
let service: TestService;
let otherId: number;

beforeAll(async () => {
  service = await startTestService();
  otherId = await insertMember(service.store, { ...other, gender: 'male' });
});
afterAll(() => service.close());

let next = 0;
async function waitingMember(): Promise<{ login: Login; id: number }> {
  next += 1;
  const login = { username: `activation-gate-${next}`, password };
  return { login, id: await insertMember(service.store, { ...login, status: 'notActivated' }) };
}

async function call(login: Login, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: appHeaders(login),
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return { status: response.status, text: await response.text() };
}

const count = (sql: string, ...values: number[]): number =>
  (service.store.db.prepare(sql).get(...values) as { n: number }).n;

const searchBody = {
  action: 'online',
  list: '',
  filter: 'lastActivity',
  page: 1,
  resultsPerPage: 20,
  searchparams: { region: '', agefrom: 0, ageto: 0, sexpreef: '', meritalstat: '', userNick: '' },
};

// What the app's activation road, its status check, its menu and its log-out send.
const open: [string, string, unknown?][] = [
  ['POST', '/user/login/'],
  ['GET', '/user/statistics/'],
  ['POST', '/user/activate', { code: '000000' }],
  ['GET', '/user/bingo'],
  ['GET', '/user/call/get'],
  ['POST', '/user/bingo/splashed', { bingo: { userId: 0 } }],
  ['POST', '/user/deviceId/OS:Android', { deviceId: 'phone-1' }],
  ['POST', '/user/location', { latitude: 32.1, longitude: 34.8 }],
  ['GET', '/user/images'],
  ['GET', '/user/menu/'],
  ['GET', '/user/form/login'],
];

const closed: [string, string, unknown?][] = [
  ['POST', '/user/chat/OTHER', { message: 'שלום' }],
  ['GET', '/user/chat/OTHER'],
  ['POST', '/user/like/OTHER'],
  ['GET', '/user/profile/OTHER'],
  ['GET', '/users/forLikes/0/0'],
  ['POST', '/users/search/', searchBody],
  ['POST', '/user/advanced/search', { advanced_search: {} }],
  ['GET', '/user/form/sreach/'],
  ['GET', '/user/contacts/perPage:20/page:1'],
  ['GET', '/user/likes/notifications'],
  ['POST', '/user/managelists/favi/1/OTHER'],
  ['POST', '/user/call/OTHER'],
  ['GET', '/user/subscriptions/0'],
  ['GET', '/user/settings'],
  ['POST', '/passwords', {}],
  ['POST', '/freeze', { freeze_account_reason: 'x' }],
];

const withOther = (path: string) => path.replace('OTHER', String(otherId));

describe('an account that has not entered its SMS code', () => {
  it.each(open)('may use %s %s', async (method, path, body) => {
    const { login } = await waitingMember();
    const { status } = await call(login, method, withOther(path), body);
    expect(status).toBe(200);
  });

  it.each(closed)('is refused %s %s like a frozen one, with a Hebrew text', async (method, path, body) => {
    const { login } = await waitingMember();
    expect(await call(login, method, withOther(path), body)).toEqual({
      status: 403,
      text: authTexts.notActivated,
    });
  });

  it('leaves no message, like, view or favourite behind, and may do all of it once activated', async () => {
    const { login, id } = await waitingMember();
    const traces = () => [
      count('SELECT COUNT(*) AS n FROM messages WHERE from_id = ?', id),
      count('SELECT COUNT(*) AS n FROM likes WHERE from_id = ?', id),
      count('SELECT COUNT(*) AS n FROM views WHERE viewer_id = ?', id),
      count('SELECT COUNT(*) AS n FROM favorites WHERE owner_id = ?', id),
      count('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ?', otherId),
    ];
    const acts = (): Promise<{ status: number }[]> =>
      Promise.all([
        call(login, 'POST', withOther('/user/chat/OTHER'), { message: 'שלום' }),
        call(login, 'POST', withOther('/user/like/OTHER')),
        call(login, 'GET', withOther('/user/profile/OTHER')),
        call(login, 'POST', withOther('/user/managelists/favi/1/OTHER')),
      ]);
    const before = traces();
    expect((await acts()).map((answer) => answer.status)).toEqual([403, 403, 403, 403]);
    expect(traces()).toEqual(before);

    service.store.db.prepare("UPDATE members SET status = 'login' WHERE id = ?").run(id);
    expect((await acts()).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(traces()).toEqual([
      before[0]! + 1,
      before[1]! + 1,
      before[2]! + 1,
      before[3]! + 1,
      before[4]! + 1,
    ]);
  });
});
