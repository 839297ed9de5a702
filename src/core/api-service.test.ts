import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicParts } from './testing/fake-server';
import { createTestApp } from './testing/app-fixture';
import type { MemoryStore } from './testing/fakes';

/** Keeps every read of the secure store waiting until the returned function is called. */
function holdSecureReads(store: MemoryStore): () => void {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = store.get.bind(store);
  store.get = async (key) => {
    await gate;
    return read(key);
  };
  return release;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ApiService session', () => {
  it('sets the stored user name and password together once both reads are done', async () => {
    const { api } = await createTestApp({ stored: { username: 'dana' }, secure: { password: 'pw' } });
    const started = api.start();
    expect(api.username).toBeUndefined();
    await started;
    expect([api.username, api.password]).toEqual(['dana', 'pw']);
  });

  it('keeps credentials set by a login while the stored ones were still being read', async () => {
    const { api, fake } = await createTestApp();
    const release = holdSecureReads(fake.secureStore);
    const started = api.start();
    api.setHeaders(true, 'dana', 'pw');
    await fake.secureStore.set('password', 'pw');
    release();
    await started;
    expect([api.username, api.password]).toEqual(['dana', 'pw']);
  });

  it('holds authorised requests until the stored credentials have been read', async () => {
    const { api, fake, server } = await createTestApp({
      stored: { username: 'dana' },
      secure: { password: 'pw' },
    });
    const release = holdSecureReads(fake.secureStore);
    void api.start();
    const counters = api.get('/user/statistics/');
    const menu = api.get('/user/menu/', 'without');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.paths()).toEqual(['GET /user/menu/']);
    release();
    await Promise.all([counters, menu]);
    expect(basicParts(server.sent('GET', '/user/statistics/')[0]!.headers)?.raw).toBe('dana:pw');
  });

  it('replaces only the credentials it is given, and clears them with empty texts', async () => {
    const { api } = await createTestApp();
    api.setHeaders(true, 'dana', 'pw');
    expect(basicParts(api.setHeaders(true, undefined, 'new'))?.raw).toBe('dana:new');
    const cleared = api.setHeaders(false, '', '');
    expect(cleared.some(([name]) => name === 'Authorization')).toBe(false);
    expect(api.header).toBe(cleared);
    expect([api.username, api.password]).toEqual(['', '']);
  });

  it('reads answers as JSON and failures as their status and body', async () => {
    const { api, server } = await createTestApp();
    server
      .on('GET', '/ok', { json: { a: 1 } })
      .on('GET', '/refused', { status: 403, text: 'אסור' })
      .on('GET', '/html', { text: '<html></html>' })
      .on('GET', '/down', { networkError: true });
    expect(await api.get('/ok')).toEqual({ ok: true, status: 200, data: { a: 1 } });
    expect(await api.get('/refused')).toEqual({ ok: false, status: 403, body: 'אסור' });
    expect(await api.get('/html')).toEqual({ ok: false, status: 200, body: '' });
    expect(await api.get('/down')).toEqual({ ok: false, status: 0, body: '' });
  });
});

describe('time limits', () => {
  it('fails a request past its limit as a network failure, and drops its late answer', async () => {
    const { api, server, config } = await createTestApp();
    const late = server.hold('GET', '/user/menu/', { json: { menu: {} } });
    let result: unknown;
    void api.get('/user/menu/', 'without').then((answer) => (result = answer));
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 0, body: '' });
    late.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: false, status: 0, body: '' });
  });

  it('gives uploads the longer limit and sends the file part with the session authorization alone', async () => {
    const { api, server, config } = await createTestApp();
    api.setHeaders(true, 'dana', 'pw');
    const held = server.hold('POST', '/user/image', { json: { ok: 1 } });
    let result: unknown;
    const part = {
      fileField: 'photo',
      fileName: 'test.jpg',
      contentType: 'image/jpg',
      data: new Blob(['x']),
    };
    void api.upload('/user/image', part).then((answer) => (result = answer));
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs + 1);
    expect(result).toBeUndefined();
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: true, status: 200, data: { ok: 1 } });
    expect(basicParts(server.sent('POST', '/user/image')[0]!.headers)?.raw).toBe('dana:pw');
    // The session's authorization is an upload's only header: the JSON ones would not describe its body.
    expect(server.sent('POST', '/user/image')[0]!.headers.map(([name]) => name)).toEqual(['Authorization']);
    expect(config.uploadTimeoutMs).toBeGreaterThan(config.requestTimeoutMs);
  });

  it('leaves no timer behind an answered request', async () => {
    const { api } = await createTestApp();
    await api.get('/user/menu/', 'without');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loading overlay and toasts', () => {
  it('shows one overlay for two showLoad calls and removes it with one hideLoad', async () => {
    const { api, fake } = await createTestApp();
    api.showLoad();
    api.showLoad('אחר');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.overlays.loadings.map((loading) => loading.message)).toEqual(['אנא המתן...']);
    api.hideLoad();
    api.hideLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.overlays.loadings[0]?.dismissCount).toBe(1);
    expect(fake.overlays.visibleLoadings).toEqual([]);
  });

  it('dismisses an overlay that is hidden before it has finished appearing', async () => {
    const { api, fake } = await createTestApp();
    api.showLoad();
    api.hideLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.overlays.visibleLoadings).toEqual([]);
  });

  it('shows timed toasts for 3000 ms by default and close-button toasts with "אישור"', async () => {
    const { api, fake } = await createTestApp();
    api.presentToast('שלום');
    api.presentToast('קצר', 1000);
    api.presentToastWithClose('נשאר');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'שלום', durationMs: 3000 },
      { kind: 'timed', message: 'קצר', durationMs: 1000 },
      { kind: 'withClose', message: 'נשאר', closeText: 'אישור' },
    ]);
  });
});

describe('device registration and position', () => {
  it('sends nothing before login', async () => {
    const { api, server } = await createTestApp();
    await api.sendPhoneId('token');
    api.setHeaders(true, 'dana', '');
    await api.sendPhoneId('token');
    expect(server.requests).toEqual([]);
  });

  it('sends the position as decimal texts with authorization', async () => {
    const { api, server, fake } = await createTestApp();
    api.setHeaders(true, 'dana', 'pw');
    fake.position.answer = { latitude: 31.7683, longitude: 35.2137 };
    await api.setLocation();
    const [request] = server.sent('POST', '/user/location');
    expect(request?.json).toEqual({ latitude: '31.7683', longitude: '35.2137' });
    expect(basicParts(request!.headers)?.raw).toBe('dana:pw');
  });

  it.each([
    { name: 'a refused position', refuse: true, password: 'pw' },
    { name: 'no password', refuse: false, password: '' },
  ])('sends no position with $name', async ({ refuse, password }) => {
    const { api, server, fake } = await createTestApp();
    api.setHeaders(true, 'dana', password);
    if (refuse) fake.position.answer = new Error('denied');
    await api.setLocation();
    expect(server.requests).toEqual([]);
  });
});

describe('helpers', () => {
  it('finds the first element by field value, or none', async () => {
    const { api } = await createTestApp();
    const list = [{ id: 1 }, { id: '2' }, { id: 2 }, null];
    expect(api.functiontofindIndexByKeyValue(list, 'id', 2)).toBe(2);
    expect(api.functiontofindIndexByKeyValue(list, 'id', '2')).toBe(1);
    expect(api.functiontofindIndexByKeyValue(list, 'id', 9)).toBeUndefined();
  });

  it('opens the full-screen viewer for one photo', async () => {
    const { api, nav } = await createTestApp();
    nav.setRoot('DialogPage');
    api.preview(nav, 'https://service.test/userimg.php?id=4');
    expect(nav.top?.name).toBe('FullScreenProfilePage');
    expect(nav.top?.params).toEqual({
      user: { userId: 0, photos: [{ url: 'https://service.test/userimg.php?id=4' }] },
    });
  });
});
