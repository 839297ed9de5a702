/** A photo as far as waiting for it goes: an `img` element. */
export type Photo = Pick<HTMLImageElement, 'complete' | 'addEventListener' | 'removeEventListener'>;

/**
 * A photo that takes longer than this no longer holds back what waits for the first photos: on a
 * slow network the footer and the order chooser come at the latest this long after the first cards.
 */
export const FIRST_PHOTOS_WAIT_MS = 2000;

/**
 * Resolves once every one of `photos` has loaded or failed (a photo already complete counts at
 * once), or after `waitMs`, whichever comes first. Nothing of a photo is read, so none is fetched
 * or decoded for the waiting.
 */
export function photosSettled(photos: readonly Photo[], waitMs = FIRST_PHOTOS_WAIT_MS): Promise<void> {
  const pending = photos.filter((photo) => !photo.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    const timer = setTimeout(finish, waitMs);
    function settle(this: Photo): void {
      this.removeEventListener('load', settle);
      this.removeEventListener('error', settle);
      left -= 1;
      if (left === 0) finish();
    }
    function finish(): void {
      clearTimeout(timer);
      for (const photo of pending) {
        photo.removeEventListener('load', settle);
        photo.removeEventListener('error', settle);
      }
      resolve();
    }
    for (const photo of pending) {
      photo.addEventListener('load', settle);
      photo.addEventListener('error', settle);
    }
  });
}
