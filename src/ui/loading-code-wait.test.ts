// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What happened to the overlay code and the overlays it made, in order. */
const log: string[] = [];

vi.mock('./ionic-overlay-elements', () => {
  log.push('code fetched');
  const loading = {
    animated: true,
    style: { setProperty: () => undefined },
    classList: { add: () => undefined },
    setAttribute: () => undefined,
    remove: () => log.push('removed'),
    present: async () => void log.push('presented'),
    dismiss: async () => {
      log.push('dismissed');
      return true;
    },
  };
  return {
    loadingController: { create: async () => (log.push('made'), loading) },
    toastController: { create: async () => ({ present: async () => void log.push('toast') }) },
  };
});

/** The module afresh, as at the app's start: nothing has fetched the overlay code yet. */
async function freshOverlays() {
  vi.resetModules();
  return import('./ionic-overlays');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  log.length = 0;
});

describe("the first loading overlay's code", () => {
  it('is never fetched for a wait that ends within the grace, and is fetched by the next one that does not', async () => {
    const { createIonicOverlays, FIRST_LOADING_CODE_WAIT_MS } = await freshOverlays();
    const overlays = createIonicOverlays();
    const quick = overlays.showLoading('אנא המתן...');
    await vi.advanceTimersByTimeAsync(FIRST_LOADING_CODE_WAIT_MS - 1);
    quick.dismiss();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);

    // A slow answer: the overlay appears once the grace has passed.
    const slow = overlays.showLoading('אנא המתן...');
    await vi.advanceTimersByTimeAsync(FIRST_LOADING_CODE_WAIT_MS - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(log).toEqual(['code fetched', 'made', 'presented']));
    slow.dismiss();
    await vi.waitFor(() => expect(log).toEqual(['code fetched', 'made', 'presented', 'dismissed']));
  });

  it.each([
    {
      name: 'a toast',
      askFirst: (o: Awaited<ReturnType<typeof freshOverlays>>) => o.createIonicOverlays().toast('נשמר', 2000),
    },
    {
      name: 'the late parts',
      askFirst: (o: Awaited<ReturnType<typeof freshOverlays>>) => o.preloadOverlays(),
    },
  ])('waits no grace once $name asked for the code', async ({ askFirst }) => {
    const module = await freshOverlays();
    await askFirst(module);
    await vi.advanceTimersByTimeAsync(0);
    log.length = 0;
    module.createIonicOverlays().showLoading('אנא המתן...');
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(log).toEqual(['made', 'presented']));
  });
});
