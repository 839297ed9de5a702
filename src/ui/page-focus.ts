import { watch, type WatchStopHandle } from 'vue';
import type { NavStack } from '../core/navigation';

const WAIT_STEP_MS = 50;
const WAIT_LIMIT_MS = 2000;

/** The page drawn in front in the stack's element. */
export function frontPage(stack: HTMLElement | null): HTMLElement | null | undefined {
  return stack?.querySelector<HTMLElement>(':scope > .ion-page:not(.stack-hidden):last-of-type');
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
      const attempt = (): void => {
        timer = undefined;
        if (nav.top?.id !== id) return;
        const focused = document.activeElement;
        if (focused !== focusAtArrival && focused !== document.body && focused !== null) return;
        const page = frontPage(stackElement());
        if (page?.contains(focused) && focused !== page) return;
        const heading = page?.querySelector<HTMLElement>('h1');
        if (heading) {
          if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
          heading.focus({ preventScroll: true });
        } else if (Date.now() - started < WAIT_LIMIT_MS) {
          timer = setTimeout(attempt, WAIT_STEP_MS);
        }
      };
      timer = setTimeout(attempt, 0);
    },
    { immediate: true },
  );
  return () => {
    stop();
    clearTimeout(timer);
  };
}
