/** A photo as far as waiting for it goes: an `img` element. */
export type Photo = Pick<
  HTMLImageElement,
  'complete' | 'decode' | 'addEventListener' | 'removeEventListener'
>;

/**
 * A photo that takes longer than this no longer holds back what waits for the first photos: on a
 * slow network the footer and the order chooser come at the latest this long after the first cards.
 */
export const FIRST_PHOTOS_WAIT_MS = 2000;

/**
 * Resolves once every one of `photos` has loaded and been decoded, ready to be painted in the next
 * frame, or has failed (a photo already complete counts as loaded), or after `waitMs`, whichever
 * comes first.
 */
export function photosSettled(photos: readonly Photo[], waitMs = FIRST_PHOTOS_WAIT_MS): Promise<void> {
  if (photos.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void Promise.all(photos.map(arrived))
      .then(() => Promise.all(photos.map((photo) => photo.decode().catch(() => undefined))))
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The photo's load or error event, or now when it is complete already. */
function arrived(photo: Photo): Promise<void> {
  if (photo.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      photo.removeEventListener('load', settle);
      photo.removeEventListener('error', settle);
      resolve();
    };
    photo.addEventListener('load', settle);
    photo.addEventListener('error', settle);
  });
}
