// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freezeReasonLimit } from './routes/freeze.ts';
import { authTexts, freezeTexts } from './texts.ts';
import {
  appHeaders,
  basicAuth,
  insertMember,
  startTestService,
  type TestService,
} from './testing/fixture.ts';
import { countersOf, get, idsOf, post, search, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const watcher: Login = { username: 'freeze-watcher', password };
let service: TestService;
let watcherId: number;

beforeAll(async () => {
  service = await startTestService();
  watcherId = await insertMember(service.store, watcher);
});
afterAll(() => service.close());

let next = 0;
async function newMember(): Promise<{ login: Login; id: number }> {
  next += 1;
  const login = { username: `freeze-member-${next}`, password };
  return { login, id: await insertMember(service.store, { ...login, gender: 'male' }) };
}

const frozenState = (id: number) => service.store.accounts.freezeOf(id);

describe('a refused freeze', () => {
  it.each([
    ['no reason', {}],
    ['an empty reason', { freeze_account_reason: '' }],
    ['a reason that is no text', { freeze_account_reason: 5 }],
    ['an over-long reason', { freeze_account_reason: 'ק'.repeat(freezeReasonLimit + 1) }],
    ['a body that is a list', [1]],
  ])('with %s leaves the account as it was', async (_name, body) => {
    const { login, id } = await newMember();
    expect((await post(service, '/freeze', login, body)).status).toBe(400);
    expect(frozenState(id)).toEqual({ frozen: 0, freeze_reason: null, frozen_at: null });
    expect((await get(service, '/user/settings', login)).status).toBe(200);
  });

  it('is a member matter only', async () => {
    const response = await fetch(`${service.url}/api/v1/freeze`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify({ freeze_account_reason: 'x' }),
    });
    expect(response.status).toBe(403);
  });
});

describe('a frozen account', () => {
  it('keeps its reason as written, at the full length and in blanks only', async () => {
    const long = { ...(await newMember()), reason: '😀'.repeat(freezeReasonLimit) };
    const blank = { ...(await newMember()), reason: '   ' };
    for (const { login, id, reason } of [long, blank]) {
      expect(await post(service, '/freeze', login, { freeze_account_reason: reason })).toEqual({
        status: 200,
        answer: { success: true, message: freezeTexts.frozen },
      });
      expect(frozenState(id)).toMatchObject({ frozen: 1, freeze_reason: reason });
    }
  });

  it('refuses every request of the member with a Hebrew text, the login included', async () => {
    const { login } = await newMember();
    await post(service, '/freeze', login, { freeze_account_reason: 'להתראות' });
    for (const [method, path] of [
      ['POST', '/user/login/'],
      ['GET', '/user/statistics/'],
      ['GET', '/user/settings'],
      ['POST', '/contactUs'],
      ['POST', '/freeze'],
    ]) {
      const response = await fetch(`${service.url}/api/v1${path}`, {
        method,
        headers: appHeaders(login),
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([path, response.status, await response.text()]).toEqual([path, 403, authTexts.frozen]);
    }
  });

  it('leaves every list and count of the others', async () => {
    const { login, id } = await newMember();
    const { relations } = service.store;
    const at = Date.now();
    relations.addFavorite(watcherId, id, at);
    relations.addFavorite(id, watcherId, at);
    relations.addView(id, watcherId, at);
    relations.addMessage(id, watcherId, 'שלום', at, false);
    relations.addNotification(watcherId, 'like', id, at);
    relations.addLike(id, watcherId, at);
    relations.addLike(watcherId, id, at);
    // Seen before: online, in the favourites, the counters, the inbox and the match check.
    await get(service, '/user/statistics/', login);
    const before = await countersOf(service, watcher);
    expect(idsOf(await search(service, watcher))).toContain(id);
    expect(idsOf(await search(service, watcher, { action: '', list: 'fav' }))).toContain(id);
    const inboxBefore = (await get(service, '/user/contacts/perPage:20/page:1', watcher)).answer;
    expect(JSON.stringify(inboxBefore)).toContain(`"userId":${id}`);
    const matchesBefore = (await get(service, '/user/bingo', watcher)).answer;
    expect(JSON.stringify(matchesBefore)).toContain(`"userId":${id}`);

    await post(service, '/freeze', login, { freeze_account_reason: 'הפסקה' });

    const after = await countersOf(service, watcher);
    expect(
      Object.fromEntries(
        Object.entries(after).map(([key, value]) => [key, before[key as keyof typeof before] - value]),
      ),
    ).toEqual({
      newMessagesNumber: 1,
      newNotificationsNumber: 1,
      looked: 0,
      lookedme: 1,
      contacted: 0,
      contactedme: 1,
      fav: 1,
      favedme: 1,
      black: 0,
    });
    expect(idsOf(await search(service, watcher))).not.toContain(id);
    expect(idsOf(await search(service, watcher, { action: '', list: 'fav' }))).not.toContain(id);
    const inboxAfter = (await get(service, '/user/contacts/perPage:20/page:1', watcher)).answer;
    expect(JSON.stringify(inboxAfter)).not.toContain(`"userId":${id}`);
    const matchesAfter = (await get(service, '/user/bingo', watcher)).answer;
    expect(JSON.stringify(matchesAfter)).not.toContain(`"userId":${id}`);
    expect((await get(service, `/user/profile/${id}`, watcher)).status).toBe(404);
  });
});

describe('freezing ends what the account held open without credentials', () => {
  async function openCall(caller: Login, calleeId: number, callee: Login, callerId: number) {
    const started = await post(service, `/user/call/${calleeId}`, caller, { message: 'call', id: 0 });
    const { msgId, key } = (started.answer as { call: { msgId: number; key: string } }).call;
    await post(service, `/user/call/${callerId}`, callee, { message: 'call', id: msgId });
    return { msgId, key };
  }

  function socketOf(memberId: number, key: string) {
    const url = `${service.url.replace('http', 'ws')}/video-signal?id=${memberId}&key=${encodeURIComponent(key)}`;
    const socket = new WebSocket(url);
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return { opened, closed };
  }

  const callStatus = async (login: Login, callId: number) =>
    ((await get(service, `/user/call/status/${callId}`, login)).answer as { status: string }).status;

  it.each([
    ['she called', true],
    ['she was called', false],
  ])(
    'an open video call %s in ends, its page is put out, and its key admits nobody',
    async (_case, calling) => {
      const { login, id } = await newMember();
      const [caller, callee, callerId, calleeId] = calling
        ? [login, watcher, id, watcherId]
        : [watcher, login, watcherId, id];
      const { msgId, key } = await openCall(caller, calleeId, callee, callerId);
      const page = socketOf(id, key);
      await page.opened;
      expect(await callStatus(watcher, msgId)).toBe('open');

      await post(service, '/freeze', login, { freeze_account_reason: 'די' });

      expect(await page.closed).toBe(4003);
      expect(await callStatus(watcher, msgId)).toBe('close');
      expect(await socketOf(id, key).closed).toBe(4004);
      // The other side may call someone else at once: nothing of the frozen call is left open.
      expect(service.store.calls.liveFor(watcherId)).toEqual([]);
    },
  );

  it('turns her own address of a voice message she sent away, but not before', async () => {
    const { login } = await newMember();
    const form = new FormData();
    const recording = Buffer.concat([Buffer.from('OggS\u0000\u0002', 'latin1'), Buffer.alloc(600, 7)]);
    form.append('file', new Blob([new Uint8Array(recording)], { type: 'audio/ogg' }), 'voice.ogg');
    const sent = await fetch(`${service.url}/api/v1/user/message/audio/${watcherId}`, {
      method: 'POST',
      headers: { Authorization: basicAuth(login.username, login.password) },
      body: form,
    });
    expect(sent.status).toBe(200);
    const items = (
      (await get(service, `/user/chat/${watcherId}`, login)).answer as {
        chat: { items: { audio: string }[] };
      }
    ).chat.items;
    const address = items.at(-1)?.audio ?? '';
    expect(address).toMatch(/\/voice\/\d+\//);
    expect((await fetch(address)).status).toBe(200);

    await post(service, '/freeze', login, { freeze_account_reason: 'די' });

    expect((await fetch(address)).status).toBe(404);
  });

  it('voids her checkout orders: the page is gone and a card paid into it makes nobody paying', async () => {
    const { login, id } = await newMember();
    const offers = (await get(service, '/user/subscriptions/0', login)).answer as {
      subscription: { payments: { url: string }[] };
    };
    const url = offers.subscription.payments[0]?.url ?? '';
    expect((await fetch(url)).status).toBe(200);

    await post(service, '/freeze', login, { freeze_account_reason: 'די' });

    expect((await fetch(url)).status).toBe(404);
    const paid = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card: '4111 1111 1111 1111', expiry: '12/39', cvv: '917' }).toString(),
    });
    expect(paid.status).toBe(404);
    expect(service.store.members.findById(id)?.is_paid).toBe(0);
  });
});
