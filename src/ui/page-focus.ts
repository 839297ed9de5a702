import { watch, type WatchStopHandle } from 'vue';
import type { NavStack } from '../core/navigation';
import { refocusFrontLayer } from './focus-layer';

const WAIT_STEP_MS = 50;
const WAIT_LIMIT_MS = 2000;

/** The page drawn in front in the stack's element. */
export function frontPage(stack: HTMLElement | null): HTMLElement | null | undefined {
  return stack?.querySelector<HTMLElement>(':scope > .ion-page:not(.stack-hidden):last-of-type');
}

/** The loading overlay: it takes the focus while it is up and may leave it nowhere when it goes. */
const LOADING = 'ion-loading';
/** Places that hold the focus on their own; focus found there is left alone. */
const OTHER_LAYERS = 'ion-menu, ion-alert, ion-toast, ion-action-sheet, .call-layer, .stack-modal';

function focusHeading(page: HTMLElement | null | undefined): boolean {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Moves focus to the heading of each page that comes to the front, so that a screen reader
 * announces the new screen and a keyboard continues from its top. A page that put focus on one
 * of its own fields keeps it, and so does a member who moved focus while the page was arriving
 * (its view and heading may come a little after it).
 */
export function focusPagesAsTheyArrive(
  nav: NavStack,
  stackElement: () => HTMLElement | null,
): WatchStopHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = watch(
    () => nav.top?.id,
    (id) => {
      clearTimeout(timer);
      if (id === undefined) return;
      const started = Date.now();
      const focusAtArrival = document.activeElement;
      arrivedUnderLoading = loadingHolds !== undefined;
      const attempt = (): void => {
        timer = undefined;
        if (nav.top?.id !== id) return;
        const focused = document.activeElement;
        // The loading overlay holds it now: the page is focused once the overlay has let go.
        if (focused?.closest(LOADING)) {
          arrivedUnderLoading = true;
          return;
        }
        if (focused !== focusAtArrival && focused !== document.body && focused !== null) return;
        const page = frontPage(stackElement());
        if (page?.contains(focused) && focused !== page) return;
        if (!focusHeading(page) && Date.now() - started < WAIT_LIMIT_MS) {
          timer = setTimeout(attempt, WAIT_STEP_MS);
        }
      };
      timer = setTimeout(attempt, 0);
    },
    { immediate: true },
  );

  // The loading overlay takes the focus while it is up. When it goes, the toolkit hands the focus
  // back to what had it before, or to nothing at all: focus left on nothing, or on a control outside
  // a page that came to the front meanwhile (the footer entry or menu button that opened it), goes
  // to the page's heading; the page's own control that had it gets it back.
  let loadingHolds: { before: Element | null } | undefined;
  let arrivedUnderLoading = false;
  let watching: ReturnType<typeof setInterval> | undefined;
  const afterLoading = (before: Element | null, arrived: boolean): void => {
    const focused = document.activeElement;
    if (focused?.closest(LOADING)) return;
    // A layer over the page (a chooser, the call page) takes it back itself.
    if (refocusFrontLayer(before)) return;
    const page = frontPage(stackElement());
    if (!page || modalInFront()) return;
    if (focused && focused !== document.body) {
      if (focused.closest(OTHER_LAYERS) || page.contains(focused) || !arrived) return;
    }
    if (before instanceof HTMLElement && before !== page && page.contains(before) && before.isConnected) {
      before.focus({ preventScroll: true });
      if (document.activeElement === before) return;
    }
    let tries = 0;
    const toHeading = (): void => {
      const now = document.activeElement;
      if (now && now !== document.body && now !== focused) return;
      if (!focusHeading(frontPage(stackElement())) && (tries += 1) < WAIT_LIMIT_MS / WAIT_STEP_MS)
        setTimeout(toHeading, WAIT_STEP_MS);
    };
    toHeading();
  };
  const modalInFront = (): boolean =>
    !!stackElement()?.querySelector(':scope > .stack-modal:not(.stack-hidden)');
  const onFocusin = (event: FocusEvent): void => {
    if (!(event.target instanceof Element) || !event.target.closest(LOADING) || loadingHolds) return;
    loadingHolds = { before: event.relatedTarget instanceof Element ? event.relatedTarget : null };
    arrivedUnderLoading = false;
    // The overlay may leave without a focus event (its element removed while focused): looked at
    // until the focus is no longer in it.
    clearInterval(watching);
    watching = setInterval(() => {
      if (document.activeElement?.closest(LOADING)?.isConnected) return;
      clearInterval(watching);
      const held = loadingHolds;
      loadingHolds = undefined;
      // After the toolkit's own hand-back, which comes with its closing.
      requestAnimationFrame(() => afterLoading(held?.before ?? null, arrivedUnderLoading));
    }, WAIT_STEP_MS);
  };
  document.addEventListener('focusin', onFocusin);

  return () => {
    stop();
    clearTimeout(timer);
    clearInterval(watching);
    document.removeEventListener('focusin', onFocusin);
  };
}
