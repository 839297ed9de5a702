import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photosSettled, type Photo } from './first-photos';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An `img` as the browser reports it: complete or not, then a load or an error event. */
class FakePhoto extends EventTarget implements Photo {
  constructor(public complete = false) {
    super();
  }
  finish(outcome: 'load' | 'error'): void {
    this.complete = true;
    this.dispatchEvent(new Event(outcome));
  }
}

function watch(promise: Promise<void>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe('waiting for the first photos', () => {
  it.each([
    { name: 'no photos at all (an empty or failed list)', photos: [] as FakePhoto[] },
    { name: 'photos already loaded (kept in the cache)', photos: [new FakePhoto(true), new FakePhoto(true)] },
  ])('ends at once with $name', async ({ photos }) => {
    const settled = watch(photosSettled(photos, 2000));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('ends with the last photo, whether it loaded or failed, and not before', async () => {
    const photos = [new FakePhoto(), new FakePhoto(true), new FakePhoto()];
    const settled = watch(photosSettled(photos, 2000));
    photos[0]!.finish('load');
    // The same photo again (its address changed and it loaded once more) does not count twice.
    photos[0]!.finish('load');
    await vi.advanceTimersByTimeAsync(500);
    expect(settled()).toBe(false);
    photos[2]!.finish('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('ends after the wait when a photo never comes, and lets go of the photos', async () => {
    const photos = [new FakePhoto(), new FakePhoto()];
    const removed = vi.spyOn(photos[1]!, 'removeEventListener');
    const settled = watch(photosSettled(photos, 2000));
    photos[0]!.finish('load');
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['error', 'load']);
    // A photo that arrives later changes nothing.
    photos[1]!.finish('load');
    expect(vi.getTimerCount()).toBe(0);
  });
});
