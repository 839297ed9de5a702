// A quiet moment may never come on a busy phone; after this long the wait ends anyway.
const IDLE_TIMEOUT_MS = 3000;

export type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: Window['requestIdleCallback'];
};

export type SettleWindow = IdleWindow &
  Pick<Window, 'addEventListener'> & {
    document: Pick<Document, 'readyState'>;
  };

/**
 * The browser's next idle period, or `timeoutMs` at the latest. Where idle callbacks are missing
 * (Safari) it ends after `fallbackMs` instead, or at once when that is not given.
 */
export function nextIdle(
  wait: { timeoutMs: number; fallbackMs?: number },
  target: IdleWindow = window,
): Promise<void> {
  return new Promise((resolve) => {
    if (target.requestIdleCallback) target.requestIdleCallback(() => resolve(), { timeout: wait.timeoutMs });
    else if (wait.fallbackMs === undefined) resolve();
    else target.setTimeout(resolve, wait.fallbackMs);
  });
}

/** The window's load event, or now when it has passed. */
export function windowLoaded(
  target: Pick<SettleWindow, 'addEventListener' | 'document'> = window,
): Promise<void> {
  return new Promise((resolve) => {
    if (target.document.readyState === 'complete') resolve();
    else target.addEventListener('load', () => resolve(), { once: true });
  });
}

/** The window's load event (or now, when it has passed), then its next idle period. */
export function windowSettled(target: SettleWindow = window): Promise<void> {
  return windowLoaded(target).then(() => nextIdle({ timeoutMs: IDLE_TIMEOUT_MS, fallbackMs: 0 }, target));
}

let markSettled: (() => void) | undefined;
const firstPage = new Promise<void>((resolve) => {
  markSettled = resolve;
});

/** The app tells this once its first page is on screen and has had its time (the late parts come). */
export function firstPageHasSettled(): void {
  markSettled?.();
}

/**
 * Resolves once the app's first page has settled. Files fetched for later (the ring tones) wait for
 * it rather than for the window's load event: on a slow network the first page's own chunks are
 * still arriving long after that.
 */
export function firstPageSettled(): Promise<void> {
  return firstPage;
}
