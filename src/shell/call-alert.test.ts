import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAlert } from '../core/testing/fakes';

const CALLER = {
  msgId: 99,
  msgFromId: 5,
  nickName: 'נועה',
  img: { url: 'https://service.test/images/p5.jpg' },
  title: 'נועה מתקשרת אלייך בווידאו',
  buttons: ['מענה', 'דחייה'],
};

async function calledApp(calls: unknown = CALLER) {
  const app = await createTestApp({ stored: { user_id: 7 } });
  app.api.setHeaders(true, 'dana', 'pw');
  app.api.createRingPlayers();
  app.server
    .on('GET', '/user/call/get', { json: { calls } })
    .on('GET', '/user/call/status/*', { json: { status: 'ringing' } })
    .on('POST', '/user/call/5', (request) =>
      (request.json as { message?: string }).message === 'call'
        ? { json: { error: '', call: { msgId: 99, sendPush: '0' } } }
        : { json: {} },
    );
  const [ringCall, ringWait] = app.fake.audio.clips;
  const check = async () => {
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { app, check, ringCall: ringCall!, ringWait: ringWait! };
}

const closes = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server
    .sent('POST', '/user/call/5')
    .map((request) => request.json)
    .filter((body) => (body as { message?: string }).message === 'close');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('incoming-call alert', () => {
  it('rings "wait", shows the caller picture and title with decline and answer, and polls at once', async () => {
    const { app, check, ringWait, ringCall } = await calledApp();
    await check();
    const [alert] = app.fake.overlays.openAlerts;
    expect(alert?.options).toMatchObject({
      header: 'נועה מתקשרת אלייך בווידאו',
      headerPicture: { url: 'https://service.test/images/p5.jpg', widthPx: 40 },
    });
    expect(alert?.options.buttons.map(({ text, role, cssClass }) => ({ text, role, cssClass }))).toEqual([
      { text: 'דחייה', role: 'cancel', cssClass: 'call-decline' },
      { text: 'מענה', role: undefined, cssClass: 'call-answer' },
    ]);
    expect([ringWait.playing, ringCall.playing]).toEqual([true, false]);
    expect(app.api.callAlertShow).toBe(true);
    expect(app.api.callAlert).toBeDefined();
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.server.sent('GET', '/user/call/status/99')).toHaveLength(1);
  });

  it.each([
    { name: 'empty text', calls: '' },
    { name: 'empty list', calls: [] },
    { name: 'null', calls: null },
    { name: 'empty record', calls: {} },
    { name: 'no msgId', calls: { ...CALLER, msgId: undefined } },
    { name: 'no msgFromId', calls: { ...CALLER, msgFromId: undefined } },
    { name: 'msgFromId a record', calls: { ...CALLER, msgFromId: { id: 5 } } },
    { name: 'msgId true', calls: { ...CALLER, msgId: true } },
    { name: 'msgId an empty text', calls: { ...CALLER, msgId: '' } },
    { name: 'msgId a long text', calls: { ...CALLER, msgId: '9'.repeat(100_000) } },
    { name: 'msgFromId a path', calls: { ...CALLER, msgFromId: '5/../../x' } },
    { name: 'msgFromId false', calls: { ...CALLER, msgFromId: false } },
  ])('announces nothing for calls = $name', async ({ calls }) => {
    const { app, check, ringWait } = await calledApp(calls);
    await check();
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(ringWait.playing).toBe(false);
    expect(app.api.callAlertShow).toBe(false);
    expect(app.server.paths().filter((path) => path.includes('/status/'))).toEqual([]);
  });

  it.each([
    { name: 'a script address', img: { url: 'javascript:alert(1)' }, picture: undefined },
    { name: 'no picture', img: '', picture: undefined },
    { name: 'markup as address', img: { url: '"><img src=x onerror=alert(1)>' }, picture: undefined },
  ])('with $name the alert shows without a picture', async ({ img, picture }) => {
    const { app, check } = await calledApp({ ...CALLER, img, buttons: undefined });
    await check();
    const [alert] = app.fake.overlays.openAlerts;
    expect(alert?.options.headerPicture).toBe(picture);
    expect(alert?.buttonTexts).toEqual(['דחייה', 'מענה']);
  });

  it('the caller hanging up closes the alert, stops the ring and says the call is over', async () => {
    const { app, check, ringWait } = await calledApp();
    await check();
    app.server.on('GET', '/user/call/status/99', { json: { status: 'close' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.fake.overlays.openAlerts).toEqual([]);
    expect(ringWait.playing).toBe(false);
    expect([app.api.callAlertShow, app.api.callAlert]).toEqual([false, undefined]);
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'withClose', message: 'השיחה הסתיימה', closeText: 'אישור' },
    ]);
    // Closing it was the caller's doing: this side sends no decline.
    expect(closes(app)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { how: 'the decline button', close: (alert: FakeAlert) => alert.press('דחייה') },
    { how: 'a tap outside', close: (alert: FakeAlert) => alert.tapOutside() },
  ])(
    '$how declines: "close" is sent, the call is ignored for 3 s, then announced again',
    async ({ close }) => {
      const { app, check, ringWait } = await calledApp();
      await check();
      close(app.fake.overlays.openAlerts[0]!);
      expect(ringWait.playing).toBe(false);
      expect(app.api.callAlertShow).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(closes(app)).toEqual([{ message: 'close', id: 99 }]);
      expect((await app.shell.checks.callAlert()).lastCallId).toBe(99);
      await vi.advanceTimersByTimeAsync(2900);
      await check();
      expect(app.fake.overlays.alerts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      await check();
      expect(app.fake.overlays.openAlerts).toHaveLength(1);
      expect(app.fake.overlays.alerts).toHaveLength(2);
    },
  );

  it('answering closes the alert, stops the incoming ring and opens the call with the call id', async () => {
    const { app, check, ringWait } = await calledApp();
    await check();
    app.fake.overlays.press('מענה');
    expect([app.api.callAlertShow, app.api.callAlert]).toEqual([false, undefined]);
    expect(ringWait.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/call/5').map((request) => request.json)).toEqual([
      { message: 'call', id: 99 },
    ]);
    expect(app.api.videoChat?.address).toBe('https://service.test/video.html?id=7&to=5');
    // The polling begun with the alert goes on for the open page; no second loop starts.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.server.sent('GET', '/user/call/status/99')).toHaveLength(2);
  });

  it('keeps polling through the set-up of an answered call', async () => {
    const { app, check } = await calledApp();
    await check();
    const held = app.server.hold('POST', '/user/call/5', { json: { error: '', call: { msgId: 99 } } });
    app.fake.overlays.press('מענה');
    await vi.advanceTimersByTimeAsync(3000);
    held.release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.api.videoChat).toBeDefined();
    expect(app.server.sent('GET', '/user/call/status/99')).toHaveLength(3);
    app.server.on('GET', '/user/call/status/99', { json: { status: 'close' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.api.videoChat).toBeUndefined();
    expect(app.fake.overlays.toasts.map((toast) => toast.message)).toEqual(['השיחה הסתיימה']);
  });

  it('two checks answering while the alert is up show one alert', async () => {
    const { app, check } = await calledApp();
    await Promise.all([check(), check()]);
    await check();
    expect(app.fake.overlays.alerts).toHaveLength(1);
    expect(app.server.sent('GET', '/user/call/status/99')).toHaveLength(1);
  });

  it('announces nothing on the membership page', async () => {
    const { app, check } = await calledApp();
    app.api.pageName = 'SubscriptionPage';
    await check();
    expect(app.server.sent('GET', '/user/call/get')).toEqual([]);
    expect(app.fake.overlays.alerts).toEqual([]);
  });

  it('announces nothing while a call page is open', async () => {
    const { app, check, ringWait } = await calledApp();
    app.server.on('POST', '/user/call/8', { json: { error: '', call: { msgId: 12 } } });
    app.api.openVideoChat({ id: 8, chatId: 0, alert: false, username: 'גיל' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.api.videoChat).toBeDefined();
    await check();
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(ringWait.playing).toBe(false);
  });

  it('the caller hanging up before the alert is drawn leaves no alert behind', async () => {
    const { app, check } = await calledApp();
    let draw: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const present = app.fake.overlays.alert.bind(app.fake.overlays);
    vi.spyOn(app.fake.overlays, 'alert').mockImplementation(async (options) => {
      await drawn;
      return present(options);
    });
    app.server.on('GET', '/user/call/status/99', { json: { status: 'close' } });
    await check();
    expect(app.api.callAlertShow).toBe(false);
    draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.openAlerts).toEqual([]);
    expect(closes(app)).toEqual([]);
  });
});

describe('with the models wrapped as the app wraps them for its views', () => {
  it('an answered call is still polled, and its end closes the page and says so', async () => {
    const app = await createTestApp({
      stored: { user_id: 7 },
      track: (model) => reactive(model) as typeof model,
    });
    app.api.setHeaders(true, 'dana', 'pw');
    app.api.createRingPlayers();
    app.server
      .on('GET', '/user/call/get', { json: { calls: CALLER } })
      .on('GET', '/user/call/status/*', { json: { status: 'ringing' } })
      .on('POST', '/user/call/5', { json: { error: '', call: { msgId: 99 } } });
    await app.shell.checks.getBingo();
    await vi.advanceTimersByTimeAsync(0);
    app.fake.overlays.press('מענה');
    expect(app.api.callAlert).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.api.videoChat).toBeDefined();
    app.server.on('GET', '/user/call/status/99', { json: { status: 'close' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.api.videoChat).toBeUndefined();
    expect(app.fake.overlays.toasts.map((toast) => toast.message)).toEqual(['השיחה הסתיימה']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ring sounds', () => {
  it('are there from the start, so a call that comes before the members list still rings', async () => {
    const app = await createTestApp();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('LoginPage');
    expect(app.fake.audio.clips.map((clip) => [clip.url, clip.loop])).toEqual([
      ['https://service.test/phone_ringing.mp3', true],
      ['https://service.test/landline_phone_ring.mp3', true],
    ]);
    app.server.on('GET', '/user/call/status/*', { json: { status: 'ringing' } });
    (await app.shell.checks.callAlert()).announce(CALLER);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.audio.clips[1]?.playing).toBe(true);
    app.shell.stop();
  });
});
