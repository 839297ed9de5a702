// A quiet moment may never come on a busy phone; after this long the wait ends anyway.
const IDLE_TIMEOUT_MS = 3000;

export type SettleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'readyState'>;
  requestIdleCallback?: Window['requestIdleCallback'];
};

/** The window's load event (or now, when it has passed), then its next idle period. */
export function windowSettled(target: SettleWindow = window): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (target.document.readyState === 'complete') resolve();
    else target.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (target.requestIdleCallback)
          target.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        else target.setTimeout(resolve, 0);
      }),
  );
}
