import { computed, onScopeDispose, shallowRef, unref, watch, type Ref } from 'vue';
import { keptRows, oneRowMore, rowWindow, type RowWindow } from './row-window';

// Rows beyond the viewport drawn at once, so that a row is there before it scrolls in.
const NEAR_ROWS = 1;
// Rows beyond the viewport drawn when the page has nothing else to do.
const AHEAD_ROWS = 4;
// Where a web view has no idle callbacks, a moment after the frame stands in.
const IDLE_FALLBACK_MS = 50;
// An idle period this long means nothing is moving: every row still wanted is drawn at once.
// Between the frames of a scroll the periods are shorter, and one row is drawn in each.
const LONG_IDLE_MS = 40;

/** Runs `draw` when the page is idle, telling it whether it may draw all that is left. */
type IdleStart = (draw: (restful: boolean) => void) => () => void;

const startWhenIdle: IdleStart =
  typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function'
    ? (draw) => {
        const id = window.requestIdleCallback((deadline) =>
          draw(!deadline.didTimeout && deadline.timeRemaining() >= LONG_IDLE_MS),
        );
        return () => window.cancelIdleCallback(id);
      }
    : (draw) => {
        const id = setTimeout(() => draw(false), IDLE_FALLBACK_MS);
        return () => clearTimeout(id);
      };

/**
 * The rows of a list of rows of one height (which may change, as with the text size) to draw: those in the viewport and one beyond at once, and up to
 * four more on each side while the page is idle, one at a time between the frames of a scroll. A scroll or a new page thus builds
 * only the rows that are about to show; the rest are ready before they are reached.
 */
export function useDrawnRows(
  rowCount: Ref<number>,
  rowHeight: number | Ref<number>,
  scrollTop: Ref<number>,
  viewportHeight: Ref<number>,
): Ref<RowWindow> {
  const around = (overscan: number): RowWindow =>
    rowWindow(rowCount.value, unref(rowHeight), scrollTop.value, viewportHeight.value, overscan);
  const needed = computed(() => around(NEAR_ROWS));
  const wanted = computed(() => around(AHEAD_ROWS));
  const drawn = shallowRef<RowWindow>({ first: 0, last: 0 });
  let cancelIdle: (() => void) | null = null;

  const draw = (rows: RowWindow): void => {
    if (rows.first !== drawn.value.first || rows.last !== drawn.value.last) drawn.value = rows;
  };
  const growWhenIdle = (): void => {
    if (cancelIdle || !oneRowMore(drawn.value, wanted.value)) return;
    cancelIdle = startWhenIdle((restful) => {
      cancelIdle = null;
      if (restful) {
        draw(wanted.value);
        return;
      }
      const more = oneRowMore(drawn.value, wanted.value);
      if (!more) return;
      draw(more);
      growWhenIdle();
    });
  };

  watch(
    [needed, wanted],
    () => {
      draw(keptRows(drawn.value, needed.value, wanted.value));
      growWhenIdle();
    },
    { immediate: true },
  );
  onScopeDispose(() => cancelIdle?.());
  return drawn;
}
