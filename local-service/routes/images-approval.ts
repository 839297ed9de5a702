// The site's approval of uploaded photos, after a fixed delay. The waiting photos live in the database,
// so a restart picks them up again; a timer approves them on time and every read catches up first.
import type { PhotoStore } from '../db/photo-store.ts';

export function createPhotoApproval(photos: PhotoStore, delayMs: number, isOpen: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function catchUp(now: number): void {
    if (!isOpen()) return;
    photos.approveWaiting(now - delayMs);
    schedule();
  }

  function schedule(): void {
    clearTimeout(timer);
    timer = undefined;
    const oldest = photos.oldestWaiting();
    if (oldest === undefined) return;
    timer = setTimeout(() => catchUp(Date.now()), Math.max(0, oldest + delayMs - Date.now()));
    // A waiting photo must not keep the process alive; the next start approves it.
    timer.unref();
  }

  catchUp(Date.now());
  return { catchUp, schedule };
}

export type PhotoApproval = ReturnType<typeof createPhotoApproval>;
