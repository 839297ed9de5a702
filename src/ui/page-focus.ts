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
const MENU = 'ion-menu';
const OTHER_LAYERS = 'ion-menu, ion-alert, ion-toast, ion-action-sheet, .call-layer, .stack-modal';

function focusHeading(page: HTMLElement | null | undefined): boolean {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  // A side menu still closing keeps the focus inside itself: tried again once it has gone.
  return document.activeElement === heading;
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
  let lastMemberInput = -Infinity;
  let lastArrivalAt = -Infinity;
  const onInput = (event: Event): void => {
    lastMemberInput = event.timeStamp;
  };
  document.addEventListener('keydown', onInput, true);
  document.addEventListener('pointerdown', onInput, true);
  const stop = watch(
    () => nav.top?.id,
    (id) => {
      clearTimeout(timer);
      if (id === undefined) return;
      const started = Date.now();
      const arrivedAt = performance.now();
      const focusAtArrival = document.activeElement;
      lastArrivalAt = arrivedAt;
      const attempt = (): void => {
        timer = undefined;
        if (nav.top?.id !== id) return;
        const focused = document.activeElement;
        // The loading overlay holds it now: the page is focused once the overlay has let go.
        if (focused?.closest(LOADING)) return;
        // Focus the member moved (a key, a tap) since the page came stays; focus handed back by the
        // menus or the toolkit to the control that opened the page does not.
        const moved = focused !== focusAtArrival && focused !== document.body && focused !== null;
        if (moved && lastMemberInput >= arrivedAt) return;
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

  // The loading overlay and a closing side menu take the focus for a while. When they let go, the
  // toolkit hands it back to what had it before, or to nothing at all. Focus left on nothing goes
  // back to the page; so does focus handed to a control outside a page that came to the front since
  // the member last pressed or tapped anything (the footer entry or menu button that opened it).
  // The page's own control that had it before gets it back; otherwise its heading does.
  let held: { before: Element | null } | undefined;
  let watching: ReturnType<typeof setInterval> | undefined;
  let settling: ReturnType<typeof setTimeout> | undefined;
  let handBack = 0;
  const modalInFront = (): boolean =>
    !!stackElement()?.querySelector(':scope > .stack-modal:not(.stack-hidden)');
  const settle = (before: Element | null, tries = 0): void => {
    settling = undefined;
    const focused = document.activeElement;
    if (focused?.closest(LOADING)) return;
    const lost = !focused || focused === document.body;
    // A menu still closing lets go of the focus once it has closed.
    if (!lost && focused.closest(MENU) && lastArrivalAt > lastMemberInput) {
      if (tries < WAIT_LIMIT_MS / WAIT_STEP_MS)
        settling = setTimeout(() => settle(before, tries + 1), WAIT_STEP_MS);
      return;
    }
    // A layer over the page (a chooser, the call page) takes it back itself.
    if (lost && refocusFrontLayer(before)) return;
    const page = frontPage(stackElement());
    if (!page || modalInFront()) return;
    if (!lost) {
      if (focused.closest(OTHER_LAYERS) || page.contains(focused)) return;
      if (lastMemberInput >= lastArrivalAt) return;
    }
    if (before instanceof HTMLElement && before !== page && page.contains(before)) {
      before.focus({ preventScroll: true });
      if (document.activeElement === before) return;
    }
    if (!focusHeading(page) && tries < WAIT_LIMIT_MS / WAIT_STEP_MS)
      settling = setTimeout(() => settle(null, tries + 1), WAIT_STEP_MS);
  };
  const settleSoon = (before: Element | null): void => {
    clearTimeout(settling);
    cancelAnimationFrame(handBack);
    // After the toolkit's own hand-back, which comes with its closing.
    handBack = requestAnimationFrame(() => {
      settling = setTimeout(() => settle(before), 0);
    });
  };
  const onFocusin = (event: FocusEvent): void => {
    if (!(event.target instanceof Element) || !event.target.closest(LOADING) || held) return;
    held = { before: event.relatedTarget instanceof Element ? event.relatedTarget : null };
    // The overlay may leave without a focus event (its element removed while focused): looked at
    // until the focus is no longer in it.
    clearInterval(watching);
    watching = setInterval(() => {
      if (document.activeElement?.closest(LOADING)?.isConnected) return;
      clearInterval(watching);
      const before = held?.before ?? null;
      held = undefined;
      settleSoon(before);
    }, WAIT_STEP_MS);
  };
  const onFocusout = (event: FocusEvent): void => {
    if (event.relatedTarget !== null || !(event.target instanceof Element)) return;
    if (event.target.closest(MENU)) settleSoon(null);
  };
  document.addEventListener('focusin', onFocusin);
  document.addEventListener('focusout', onFocusout);

  return () => {
    stop();
    clearTimeout(timer);
    clearInterval(watching);
    clearTimeout(settling);
    cancelAnimationFrame(handBack);
    document.removeEventListener('focusin', onFocusin);
    document.removeEventListener('focusout', onFocusout);
    document.removeEventListener('keydown', onInput, true);
    document.removeEventListener('pointerdown', onInput, true);
  };
}
