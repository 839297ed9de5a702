// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, post, type Login } from './testing/member-api.ts';
import { callIdleMs } from './routes/calls-lifecycle.ts';
import { callTexts } from './texts.ts';

interface CallAnswer {
  error: string;
  call: { msgId: number; sendPush: string; key: string } | '';
}

let service: TestService;
let quick: TestService;
const ids: Record<string, number> = {};
const quickIds: Record<string, number> = {};
const members = ['caller', 'callee', 'outsider', 'busy1', 'busy2', 'blocker', 'frozen', 'sleepy'] as const;
// The texts about a member are worded by that member's gender, so both kinds take part.
const men: readonly string[] = ['caller', 'busy2', 'blocker'];
const login = (name: string): Login => ({ username: `call-${name}`, password: 'secret-pass' });

async function addMembers(target: TestService, prefix = ''): Promise<Record<string, number>> {
  const made: Record<string, number> = {};
  for (const name of members) {
    made[name] = await insertMember(target.store, {
      username: `call-${name}`,
      nick: `${prefix}${name}`,
      gender: men.includes(name) ? 'male' : 'female',
      ...(name === 'sleepy' ? { lastActivity: Date.now() - 3_600_000 } : {}),
    });
  }
  return made;
}

beforeAll(async () => {
  service = await startTestService();
  Object.assign(ids, await addMembers(service));
  service.store.relations.addBlock(ids.blocker!, ids.caller!, Date.now());
  service.store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(ids.frozen!);
  quick = await startTestService({ settings: { callRingMs: 300 } });
  Object.assign(quickIds, await addMembers(quick));
});
afterAll(async () => {
  await service.close();
  await quick.close();
});

const idOf = (name: string): number => ids[name]!;

async function call(from: string, to: string, id: unknown = 0, target = service) {
  const who = target === service ? idOf(to) : quickIds[to]!;
  return post(target, `/user/call/${who}`, login(from), { message: 'call', id }) as Promise<{
    status: number;
    answer: CallAnswer;
  }>;
}

async function startCall(from: string, to: string): Promise<{ msgId: number; key: string }> {
  const { status, answer } = await call(from, to);
  expect(status).toBe(200);
  expect(answer.error).toBe('');
  if (answer.call === '') throw new Error('no call');
  return answer.call;
}

const close = (from: string, to: string, id: number, target = service) =>
  post(target, `/user/call/${target === service ? idOf(to) : quickIds[to]!}`, login(from), {
    message: 'close',
    id,
  });

const status = async (who: string, id: number, target = service): Promise<unknown> => {
  const { answer } = await get(target, `/user/call/status/${id}`, login(who));
  return (answer as { status?: unknown }).status;
};

const statuses = async (id: number, target = service) => [
  await status('caller', id, target),
  await status('callee', id, target),
];

const missedNotices = (target: TestService, from: number, to: number): number =>
  (
    target.store.db
      .prepare("SELECT count(*) AS n FROM messages WHERE from_id = ? AND to_id = ? AND missing_call <> ''")
      .get(from, to) as { n: number }
  ).n;

describe('a call from start to end', () => {
  it('rings, is offered to the callee, opens when answered and closes for both', async () => {
    const started = await startCall('caller', 'callee');
    expect(started.key).toMatch(new RegExp(`^${started.msgId}-[0-9a-f]{32}$`));
    expect(await statuses(started.msgId)).toEqual(['ringing', 'ringing']);
    const { answer: offered } = await get(service, '/user/call/get', login('callee'));
    expect(offered).toEqual({
      calls: {
        msgId: started.msgId,
        msgFromId: idOf('caller'),
        nickName: 'caller',
        img: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) },
        title: 'caller מתקשר אלייך בווידאו',
        buttons: [callTexts.answer, callTexts.decline],
      },
    });
    expect((await get(service, '/user/call/get', login('caller'))).answer).toEqual({ calls: '' });

    const answered = await call('callee', 'caller', started.msgId);
    expect(answered.answer).toEqual({
      error: '',
      call: { msgId: started.msgId, sendPush: '0', key: started.key },
    });
    expect(await statuses(started.msgId)).toEqual(['open', 'open']);
    expect((await get(service, '/user/call/get', login('callee'))).answer).toEqual({ calls: '' });

    expect((await close('caller', 'callee', started.msgId)).status).toBe(200);
    expect(await statuses(started.msgId)).toEqual(['close', 'close']);
    expect(missedNotices(service, idOf('caller'), idOf('callee'))).toBe(0);
    // An answer after the end is refused in words.
    expect((await call('callee', 'caller', started.msgId)).answer).toEqual({
      error: callTexts.over,
      call: '',
    });
  });

  it.each([
    { who: 'callee', other: 'caller', reads: ['not_answer', 'close'] },
    { who: 'caller', other: 'callee', reads: ['close', 'close'] },
  ])(
    'a ringing call ended by the $who reads $reads and leaves the missed-call notice',
    async ({ who, other, reads }) => {
      const before = missedNotices(service, idOf('caller'), idOf('callee'));
      const { msgId } = await startCall('caller', 'callee');
      await close(who, other, msgId);
      expect(await statuses(msgId)).toEqual(reads);
      expect(missedNotices(service, idOf('caller'), idOf('callee'))).toBe(before + 1);
      const notices = async (viewer: string, other: string) =>
        (
          (await get(service, `/user/chat/${idOf(other)}`, login(viewer))).answer as {
            chat: { items: { missingCall: string }[] };
          }
        ).chat.items.at(-1)?.missingCall;
      // The woman called is asked to call back; the man who called reads that she did not answer.
      expect(await notices('callee', 'caller')).toBe('<b>שיחת וידאו שלא נענתה</b> לחצי כאן כדי להתקשר בחזרה');
      expect(await notices('caller', 'callee')).toBe('<b>שיחת וידאו יוצאת</b> המשתמשת לא ענתה לשיחה');
    },
  );

  it('words the missed call for a man called by his gender, and the caller reads that he did not answer', async () => {
    const { msgId } = await startCall('callee', 'caller');
    expect((await get(service, '/user/call/get', login('caller'))).answer).toMatchObject({
      calls: { title: 'callee מתקשרת אליך בווידאו' },
    });
    await close('caller', 'callee', msgId);
    const last = async (viewer: string, other: string) =>
      (
        (await get(service, `/user/chat/${idOf(other)}`, login(viewer))).answer as {
          chat: { items: { missingCall: string }[] };
        }
      ).chat.items.at(-1)?.missingCall;
    expect(await last('caller', 'callee')).toBe('<b>שיחת וידאו שלא נענתה</b> לחץ כאן כדי להתקשר בחזרה');
    expect(await last('callee', 'caller')).toBe('<b>שיחת וידאו יוצאת</b> המשתמש לא ענה לשיחה');
  });

  it('asks for a call notification only when the callee has not been active lately', async () => {
    const toSleepy = await call('caller', 'sleepy');
    expect(toSleepy.answer.call !== '' && toSleepy.answer.call.sendPush).toBe('1');
    const pushed = await post(service, `/user/call/push/${idOf('sleepy')}`, login('caller'), {});
    expect(pushed).toEqual({ status: 200, answer: {} });
    if (toSleepy.answer.call !== '') await close('caller', 'sleepy', toSleepy.answer.call.msgId);
    const { msgId } = await startCall('caller', 'callee');
    const toActive = await get(service, `/user/call/status/${msgId}`, login('caller'));
    expect(toActive.status).toBe(200);
    await close('caller', 'callee', msgId);
    expect((await post(service, `/user/call/push/${idOf('callee')}`, login('caller'), {})).status).toBe(404);
  });
});

describe('refusals', () => {
  it.each([
    { name: 'calling oneself', from: 'caller', to: 'caller', error: callTexts.selfCall },
    {
      name: 'the callee blocked the caller',
      from: 'caller',
      to: 'blocker',
      error: 'לא ניתן להתקשר למשתמש זה',
    },
    {
      name: 'the caller blocked the callee',
      from: 'blocker',
      to: 'caller',
      error: 'לא ניתן להתקשר למשתמש זה',
    },
    { name: 'a frozen woman', from: 'caller', to: 'frozen', error: 'המשתמשת אינה זמינה כרגע' },
  ])('$name: "$error" and no call kept', async ({ from, to, error }) => {
    const before = service.store.db.prepare('SELECT count(*) AS n FROM calls').get() as { n: number };
    const { status: code, answer } = await call(from, to);
    expect([code, answer]).toEqual([200, { error, call: '' }]);
    const after = service.store.db.prepare('SELECT count(*) AS n FROM calls').get() as { n: number };
    expect(after.n).toBe(before.n);
  });

  it('an unknown member is unavailable', async () => {
    const { answer } = await post(service, '/user/call/999999', login('caller'), { message: 'call', id: 0 });
    expect(answer).toEqual({ error: callTexts.nobody, call: '' });
  });

  it('a member already in a call cannot be called, and is free again once it ends', async () => {
    const first = await startCall('busy1', 'busy2');
    expect((await call('caller', 'busy2')).answer).toEqual({
      error: 'המשתמש נמצא כעת בשיחה אחרת',
      call: '',
    });
    expect((await call('caller', 'busy1')).answer).toEqual({
      error: 'המשתמשת נמצאת כעת בשיחה אחרת',
      call: '',
    });
    await close('busy2', 'busy1', first.msgId);
    const next = await startCall('caller', 'busy2');
    await close('caller', 'busy2', next.msgId);
  });

  it.each([
    { name: 'no message', body: { id: 0 } },
    { name: 'another message', body: { message: 'hello', id: 0 } },
    { name: 'a call id that is no number', body: { message: 'call', id: 'x' } },
  ])('a body with $name is a bad request', async ({ body }) => {
    expect((await post(service, `/user/call/${idOf('callee')}`, login('caller'), body)).status).toBe(400);
  });
});

describe('only the two members reach a call', () => {
  it('an outsider can neither see, answer, close nor poll it', async () => {
    const { msgId } = await startCall('caller', 'callee');
    expect((await get(service, `/user/call/status/${msgId}`, login('outsider'))).status).toBe(404);
    expect((await call('outsider', 'caller', msgId)).status).toBe(404);
    expect((await close('outsider', 'caller', msgId)).status).toBe(404);
    expect((await get(service, '/user/call/get', login('outsider'))).answer).toEqual({ calls: '' });
    // The caller cannot answer its own call on the callee's behalf.
    expect((await call('caller', 'callee', msgId)).status).toBe(404);
    expect(await statuses(msgId)).toEqual(['ringing', 'ringing']);
    await close('caller', 'callee', msgId);
  });

  it('without credentials nothing of the call is answered', async () => {
    const response = await fetch(`${service.url}/api/v1/user/call/get`);
    expect(response.status).toBe(403);
  });
});

describe('the ring timeout', () => {
  it('an unanswered call reads "not_answer" to both after the timeout and leaves the notice', async () => {
    const { answer } = await call('caller', 'callee', 0, quick);
    if (answer.call === '') throw new Error('no call');
    const { msgId } = answer.call;
    expect(await statuses(msgId, quick)).toEqual(['ringing', 'ringing']);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await statuses(msgId, quick)).toEqual(['not_answer', 'not_answer']);
    expect(missedNotices(quick, quickIds.caller!, quickIds.callee!)).toBe(1);
    expect((await get(quick, '/user/call/get', login('callee'))).answer).toEqual({ calls: '' });
    expect((await call('callee', 'caller', msgId, quick)).answer).toEqual({
      error: callTexts.over,
      call: '',
    });
  });
});

describe('calls left behind', () => {
  it('an open call both pages stopped watching counts as closed', async () => {
    const { msgId } = await startCall('caller', 'callee');
    await call('callee', 'caller', msgId);
    service.store.db
      .prepare('UPDATE calls SET caller_seen = caller_seen - ?, callee_seen = callee_seen - ? WHERE id = ?')
      .run(callIdleMs + 1000, callIdleMs + 1000, msgId);
    expect(await statuses(msgId)).toEqual(['close', 'close']);
    const next = await startCall('caller', 'callee');
    await close('caller', 'callee', next.msgId);
  });

  it('a member who starts a new call ends the one still ringing from before', async () => {
    const first = await startCall('caller', 'callee');
    const second = await startCall('caller', 'busy1');
    expect(await statuses(first.msgId)).toEqual(['close', 'close']);
    expect(await status('caller', second.msgId)).toBe('ringing');
    await close('caller', 'busy1', second.msgId);
  });
});

describe('the signalling socket', () => {
  const socketUrl = (who: string, key: string) =>
    `${service.url.replace('http', 'ws')}/video-signal?id=${idOf(who)}&key=${encodeURIComponent(key)}`;

  function open(who: string, key: string) {
    const socket = new WebSocket(socketUrl(who, key));
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    return { socket, messages, closed, opened };
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(check()).toBe(true);
  };

  it('admits the two members of an open call only, relays between them and closes at the end', async () => {
    const { msgId, key } = await startCall('caller', 'callee');
    expect(await open('caller', key).closed).toBe(4001);
    await call('callee', 'caller', msgId);
    const wrongSecret = key.replace(/.$/, (last) => (last === '0' ? '1' : '0'));
    expect(await open('caller', wrongSecret).closed).toBe(4004);
    expect(await open('outsider', key).closed).toBe(4004);
    expect(await open('caller', `${msgId + 1}-${key.split('-')[1]}`).closed).toBe(4004);

    const caller = open('caller', key);
    const callee = open('callee', key);
    await Promise.all([caller.opened, callee.opened]);
    await until(() => caller.messages.length > 0 && callee.messages.length > 0);
    expect(caller.messages).toEqual([{ type: 'ready', offerer: true }]);
    expect(callee.messages).toEqual([{ type: 'ready', offerer: false }]);
    caller.socket.send(JSON.stringify({ type: 'offer', sdp: 'v=0', extra: '<b>x</b>' }));
    caller.socket.send(JSON.stringify({ type: 'script', code: 'alert(1)' }));
    caller.socket.send('not json');
    callee.socket.send(
      JSON.stringify({ type: 'candidate', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    await until(() => callee.messages.length === 2 && caller.messages.length === 2);
    expect(callee.messages[1]).toEqual({ type: 'offer', sdp: 'v=0' });
    expect(caller.messages[1]).toEqual({
      type: 'candidate',
      candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
    });

    // A page that leaves without ending the call is announced to the other, and may come back.
    caller.socket.close();
    await caller.closed;
    await until(() => callee.messages.length === 3);
    expect(callee.messages[2]).toEqual({ type: 'left' });
    const back = open('caller', key);
    await until(() => back.messages.length === 1 && callee.messages.length === 4);
    expect([back.messages[0], callee.messages[3]]).toEqual([
      { type: 'ready', offerer: true },
      { type: 'ready', offerer: false },
    ]);

    await close('callee', 'caller', msgId);
    expect(await Promise.all([back.closed, callee.closed])).toEqual([4003, 4003]);
    expect(await open('caller', key).closed).toBe(4003);
  });

  it('the call page is served with a policy that admits only its own script, style and socket', async () => {
    const response = await fetch(`${service.url}/video.html?id=1&to=2&key=x`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(response.status).toBe(200);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${service.url.replace('http', 'ws')}`);
    expect(policy).not.toContain('unsafe-inline');
    const page = await response.text();
    // Nothing of the address is written into the page.
    expect(page).not.toContain('key=x');
    expect(page).toContain('<script src="/video-call.js"></script>');
    const script = await fetch(`${service.url}/video-call.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
    const picture = await fetch(`${service.url}/assets/img/video/buzi_b.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});
