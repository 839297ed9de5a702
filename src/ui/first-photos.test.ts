import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photosSettled, type Photo } from './first-photos';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An `img` as the browser reports it: complete or not, then a load or an error event; its decoding
 * ends when the test says (and fails for a photo that did not load).
 */
class FakePhoto extends EventTarget implements Photo {
  decoded: () => void = () => undefined;
  decodeAsked = false;
  private failed = false;
  constructor(public complete = false) {
    super();
  }
  finish(outcome: 'load' | 'error'): void {
    this.complete = true;
    this.failed = outcome === 'error';
    this.dispatchEvent(new Event(outcome));
  }
  decode(): Promise<void> {
    this.decodeAsked = true;
    if (this.failed) return Promise.reject(new Error('EncodingError'));
    return new Promise((resolve) => (this.decoded = resolve));
  }
}

function watch(promise: Promise<void>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe('waiting for the first photos', () => {
  it('ends at once with no photos at all (an empty or failed list)', async () => {
    const settled = watch(photosSettled([], 2000));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('ends once every photo has loaded and been decoded, or failed, and not before', async () => {
    // One from the cache, one that loads, one that fails.
    const photos = [new FakePhoto(true), new FakePhoto(), new FakePhoto()];
    const settled = watch(photosSettled(photos, 2000));
    photos[1]!.finish('load');
    await vi.advanceTimersByTimeAsync(500);
    // Nothing is decoded before all have arrived.
    expect(photos.map((photo) => photo.decodeAsked)).toEqual([false, false, false]);
    photos[2]!.finish('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(photos.map((photo) => photo.decodeAsked)).toEqual([true, true, true]);
    photos[0]!.decoded();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(false);
    photos[1]!.decoded();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'a photo never comes', decodeToo: false },
    { name: 'a photo is never decoded', decodeToo: true },
  ])('ends after the wait when $name', async ({ decodeToo }) => {
    const photos = [new FakePhoto(), new FakePhoto()];
    const settled = watch(photosSettled(photos, 2000));
    photos[0]!.finish('load');
    if (decodeToo) photos[1]!.finish('load');
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
