import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '../core/api-service';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { VideoCallModel } from './video-calls';

const OK_CALL = { json: { error: '', call: { sendPush: '0', msgId: 41, key: 'k'.repeat(32) } } };

async function callingApp(setUp: FakeAnswer = OK_CALL, status: FakeAnswer = { json: { status: 'open' } }) {
  const app = await createTestApp({ stored: { user_id: 7 } });
  app.api.setHeaders(true, 'dana', 'pw');
  app.api.createRingPlayers();
  app.server
    .on('POST', '/user/call/5', setUp)
    .on('POST', '/user/call/push/5', { json: {} })
    .on('GET', '/user/call/status/*', status);
  const model = app.api.videoCalls as VideoCallModel;
  const [ringCall, ringWait] = app.fake.audio.clips;
  return { app, model, ringCall: ringCall!, ringWait: ringWait! };
}

const outgoing = (): CallRecord => ({ id: 5, chatId: 0, alert: false, username: 'נועה' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting a call', () => {
  it('rings with the overlay while the request runs, then opens the page and polls every 3 s', async () => {
    const { app, model, ringCall } = await callingApp();
    const held = app.server.hold('POST', '/user/call/5', OK_CALL);
    const done = model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(0);
    expect(ringCall.playing).toBe(true);
    expect(app.fake.overlays.visibleLoadings.map((loading) => loading.message)).toEqual(['אנא המתן...']);
    held.release();
    await done;
    expect(ringCall.playing).toBe(false);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.server.sent('POST', '/user/call/5')[0]?.json).toEqual({ message: 'call', id: 0 });
    expect(app.api.videoChat).toEqual({
      address: `https://service.test/video.html?id=7&to=5&key=${'k'.repeat(32)}`,
      closePicture: 'https://service.test/assets/img/video/buzi_b.png',
      call: { id: 5, chatId: 41, alert: false, username: 'נועה' },
    });
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(2);
  });

  it.each([
    { sendPush: '1', pushes: 1 },
    { sendPush: 1, pushes: 1 },
    { sendPush: true, pushes: 1 },
    { sendPush: '0', pushes: 0 },
    { sendPush: '', pushes: 0 },
    { sendPush: undefined, pushes: 0 },
  ])('sendPush $sendPush asks for $pushes call notification(s)', async ({ sendPush, pushes }) => {
    const { app, model } = await callingApp({ json: { error: '', call: { sendPush, msgId: 41 } } });
    await model.setUp(outgoing());
    const sent = app.server.sent('POST', '/user/call/push/5');
    expect(sent).toHaveLength(pushes);
    if (pushes) expect(sent[0]?.body).toBe('{}');
    expect(app.api.videoChat?.address).toBe('https://service.test/video.html?id=7&to=5');
  });

  it('shows a refusal in a toast with "אישור" and opens no page', async () => {
    const { app, model, ringCall } = await callingApp({ json: { error: 'המשתמש אינו זמין', call: '' } });
    await model.setUp(outgoing());
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'withClose', message: 'המשתמש אינו זמין', closeText: 'אישור' },
    ]);
    expect(app.api.videoChat).toBeUndefined();
    expect(ringCall.playing).toBe(false);
    expect(app.server.paths().filter((path) => path.includes('/status/'))).toEqual([]);
  });

  it.each([
    { name: 'error missing, call given', json: { call: { msgId: 41 } }, opens: true },
    { name: 'call id as text', json: { error: '', call: { msgId: '41' } }, opens: true },
    { name: 'no call record', json: { error: '' }, opens: false },
    { name: 'call record without msgId', json: { error: '', call: { sendPush: '1' } }, opens: false },
    { name: 'call id 0', json: { error: '', call: { msgId: 0 } }, opens: false },
    { name: 'call id true', json: { error: '', call: { msgId: true } }, opens: false },
    { name: 'call id a long text', json: { error: '', call: { msgId: 'x'.repeat(100_000) } }, opens: false },
    { name: 'call id a path', json: { error: '', call: { msgId: '41/../7' } }, opens: false },
    { name: 'call id a fraction', json: { error: '', call: { msgId: 4.1 } }, opens: false },
    { name: 'call as a list', json: { error: '', call: [41] }, opens: false },
    { name: 'error a record', json: { error: { code: 3 }, call: { msgId: 41 } }, opens: false },
    { name: 'error null', json: { error: null, call: { msgId: 41 } }, opens: true },
  ])('an odd set-up answer ($name) opens a page: $opens', async ({ json, opens }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, model } = await callingApp({ json });
    await model.setUp(outgoing());
    expect(app.api.videoChat !== undefined).toBe(opens);
    expect(app.fake.overlays.toasts).toEqual([]);
    if (opens) expect(warn).not.toHaveBeenCalled();
    else {
      expect(warn).toHaveBeenCalledWith('Oops!');
      expect(app.server.sent('POST', '/user/call/push/5')).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(app.server.paths().filter((path) => path.includes('/status/'))).toEqual([]);
    }
  });

  it.each([undefined, '', 'x'.repeat(100_000), '5/../9', true, { id: 5 }])(
    'a call to the member id %j sends nothing and rings nothing',
    async (id) => {
      const { app, model, ringCall } = await callingApp();
      await model.setUp({ ...outgoing(), id });
      expect(ringCall.playing).toBe(false);
      expect(app.server.paths().filter((path) => path.includes('/user/call'))).toEqual([]);
      expect(app.api.videoChat).toBeUndefined();
    },
  );

  it('stops the ring silently when the set-up request fails', async () => {
    const { app, model, ringCall } = await callingApp({ networkError: true });
    await model.setUp(outgoing());
    expect(ringCall.playing).toBe(false);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(app.api.videoChat).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces a page left on the screen: one call page at a time', async () => {
    const { app, model } = await callingApp();
    await model.setUp(outgoing());
    const first = app.api.videoChat;
    app.server.on('POST', '/user/call/5', { json: { error: '', call: { msgId: 42 } } });
    await model.setUp(outgoing());
    expect(app.api.videoChat).not.toBe(first);
    expect(app.api.videoChat?.call.chatId).toBe(42);
  });
});

describe('the camera and the microphone', () => {
  const refused = {
    kind: 'withClose',
    message: 'כדי להתחיל שיחת וידאו יש לאשר גישה למצלמה ולמיקרופון',
    closeText: 'אישור',
  };

  it.each([
    { name: 'both held', held: ['camera', 'microphone'], grant: [], asks: false, calls: true },
    { name: 'asked for and granted', held: [], grant: ['camera', 'microphone'], asks: true, calls: true },
    {
      name: 'the camera held, the microphone refused',
      held: ['camera'],
      grant: [],
      asks: true,
      calls: false,
    },
    { name: 'both refused', held: [], grant: [], asks: true, calls: false },
  ] as const)('$name: asked $asks, the call goes out: $calls', async ({ held, grant, asks, calls }) => {
    const { app, model, ringCall } = await callingApp();
    for (const permission of held) app.fake.permissions.granted.add(permission);
    app.fake.permissions.grantOnRequest = [...grant];
    const played = vi.spyOn(ringCall, 'play');
    await model.setUp(outgoing());
    expect(app.fake.permissions.calls.includes('request:camera,microphone')).toBe(asks);
    expect(app.server.sent('POST', '/user/call/5')).toHaveLength(calls ? 1 : 0);
    expect(app.api.videoChat !== undefined).toBe(calls);
    expect(app.fake.overlays.toasts).toEqual(calls ? [] : [refused]);
    // A refused call neither rings nor covers the screen.
    expect(played).toHaveBeenCalledTimes(calls ? 1 : 0);
    expect(app.fake.overlays.loadings).toHaveLength(calls ? 1 : 0);
  });

  it('asks before ringing, and the call goes on once the member grants', async () => {
    const { app, model, ringCall } = await callingApp();
    let grant: (granted: boolean) => void = () => undefined;
    vi.spyOn(app.fake.permissions, 'request').mockImplementation(
      () => new Promise<boolean>((resolve) => (grant = resolve)),
    );
    const done = model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(0);
    expect([ringCall.playing, app.server.sent('POST', '/user/call/5').length]).toEqual([false, 0]);
    grant(true);
    await done;
    expect(app.server.sent('POST', '/user/call/5')[0]?.json).toEqual({ message: 'call', id: 0 });
    expect(app.api.videoChat?.call.chatId).toBe(41);
  });

  it.each([
    { name: 'a failing check still asks', failHas: true, failRequest: false, calls: true },
    { name: 'a failing request counts as refused', failHas: false, failRequest: true, calls: false },
  ])('$name', async ({ failHas, failRequest, calls }) => {
    const { app, model } = await callingApp();
    Object.assign(app.fake.permissions, { failHas, failRequest });
    await model.setUp(outgoing());
    expect(app.server.sent('POST', '/user/call/5')).toHaveLength(calls ? 1 : 0);
    expect(app.fake.overlays.toasts).toEqual(calls ? [] : [refused]);
  });

  it('an answered call, and a platform that has nobody to ask, go on without asking', async () => {
    const { app, model } = await callingApp();
    app.fake.permissions.grantOnRequest = [];
    await model.setUp({ id: 5, chatId: 41, alert: true, username: 'נועה' });
    expect(app.fake.permissions.calls).toEqual([]);
    expect(app.api.videoChat?.call.chatId).toBe(41);
    app.fake.permissions.available = false;
    await model.setUp(outgoing());
    expect(app.fake.permissions.calls).toEqual([]);
    expect(app.server.sent('POST', '/user/call/5')).toHaveLength(2);
  });
});

describe('status polling', () => {
  it.each([
    { status: 'not_answer', toast: 'השיחה עם נועה נדחתה' },
    { status: 'close', toast: 'השיחה הסתיימה' },
  ])('"$status" with the page open tells "$toast" and removes the page', async ({ status, toast }) => {
    const { app, model, ringCall, ringWait } = await callingApp();
    await model.setUp(outgoing());
    app.server.on('GET', '/user/call/status/41', { json: { status } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.fake.overlays.toasts).toEqual([{ kind: 'withClose', message: toast, closeText: 'אישור' }]);
    expect(app.api.videoChat).toBeUndefined();
    expect([ringCall.playing, ringWait.playing]).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { status: 'ringing' },
    { status: 'open' },
    { status: 'strange' },
    { status: undefined },
    { status: 3 },
  ])('any other status ($status) keeps the call and the polling', async ({ status }) => {
    const { app, model } = await callingApp(OK_CALL, { json: { status } });
    await model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(9000);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(4);
    expect(app.api.videoChat).toBeDefined();
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it('a failed poll ends the polling, leaves the page and no timer', async () => {
    const { app, model } = await callingApp(OK_CALL, { networkError: true });
    await model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(1);
    expect(app.api.videoChat).toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a poll of an earlier call never ends the call that replaced it', async () => {
    const { app, model } = await callingApp();
    await model.setUp(outgoing());
    app.api.closeVideoChat();
    app.server
      .on('POST', '/user/call/5', { json: { error: '', call: { msgId: 42 } } })
      .on('GET', '/user/call/status/41', { json: { status: 'close' } })
      .on('GET', '/user/call/status/42', { json: { status: 'open' } });
    await model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.api.videoChat?.call.chatId).toBe(42);
    expect(app.fake.overlays.toasts).toEqual([]);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(1);
  });
});

describe('closing from this side', () => {
  it('sends "close", removes the page at once, shows no toast, and polling stops at its next answer', async () => {
    const { app, model } = await callingApp();
    await model.setUp(outgoing());
    await vi.advanceTimersByTimeAsync(100);
    app.api.closeVideoChat();
    expect(app.api.videoChat).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/call/5').map((request) => request.json)).toEqual([
      { message: 'call', id: 0 },
      { message: 'close', id: 41 },
    ]);
    // The poll already planned when the page closed is the last one.
    await vi.advanceTimersByTimeAsync(9000);
    expect(app.server.sent('GET', '/user/call/status/41')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it('Escape hangs up as the close button does; a second Escape, or a tap after it, sends nothing', async () => {
    const { app, model } = await callingApp();
    await model.setUp(outgoing());
    expect(app.api.videoChat).toBeDefined();
    app.api.escapeVideoChat();
    expect(app.api.videoChat).toBeUndefined();
    app.api.escapeVideoChat();
    app.api.closeVideoChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/call/5').map((request) => request.json)).toEqual([
      { message: 'call', id: 0 },
      { message: 'close', id: 41 },
    ]);
  });

  it('a second tap on the close button sends nothing more', async () => {
    const { app, model } = await callingApp();
    await model.setUp(outgoing());
    app.api.closeVideoChat();
    app.api.closeVideoChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/call/5')).toHaveLength(2);
  });

  it('50 calls opened and closed leave no timer behind', async () => {
    const { app, model, ringCall } = await callingApp();
    for (let i = 0; i < 50; i += 1) {
      await model.setUp(outgoing());
      await vi.advanceTimersByTimeAsync(1000);
      app.api.closeVideoChat();
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.server.sent('POST', '/user/call/5')).toHaveLength(100);
    expect(ringCall.playing).toBe(false);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
  });
});
