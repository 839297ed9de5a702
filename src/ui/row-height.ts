import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The browser's default text size, which the list's base heights were drawn for. */
const BASE_FONT_PX = 16;

/**
 * A row's height at the member's text size: the part drawn in pixels stays, the part that is text
 * grows with the root font size (the phone's text-size setting).
 */
export function scaledRowHeight(fixedPx: number, textPx: number, rootFontPx: number): number {
  const scale = rootFontPx > 0 ? rootFontPx / BASE_FONT_PX : 1;
  return Math.ceil(fixedPx + textPx * Math.max(1, scale));
}

/** The row step after a drawn row measured `measuredPx` tall: rows never overlap, nor shrink here. */
export function grownRowHeight(currentPx: number, measuredPx: number, gapPx: number): number {
  return Math.max(currentPx, Math.ceil(measuredPx + gapPx));
}

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_PX;
}

/**
 * The height of one row of a windowed list, which follows the text size: computed from the root
 * font size when the list is drawn (and when the window changes size, as a new text size does),
 * then raised whenever a drawn row turns out taller, so that long texts wrapping at a large size
 * never run into the next row. `observe` is given to every drawn row as its element ref.
 */
export function useRowHeight(fixedPx: number, textPx: number, gapPx = 0) {
  const height: Ref<number> = ref(fixedPx + textPx);
  /** The window's width in root font sizes: how many letters of the member's size a line holds. */
  const widthInEms = ref(0);
  let observer: ResizeObserver | null = null;
  let fontPx = BASE_FONT_PX;

  const fromFontSize = (): void => {
    const now = rootFontPx();
    widthInEms.value = window.innerWidth / now;
    if (now === fontPx && height.value >= fixedPx + textPx) return;
    fontPx = now;
    height.value = scaledRowHeight(fixedPx, textPx, now);
  };
  /** Takes a drawn row's element, or the component drawing it. */
  const observe = (row: unknown): void => {
    const element = row instanceof Element ? row : (row as { $el?: unknown } | null)?.$el;
    if (observer && element instanceof Element) observer.observe(element);
  };

  onMounted(() => {
    fontPx = 0;
    fromFontSize();
    window.addEventListener('resize', fromFontSize);
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (!entry.target.isConnected) {
          observer?.unobserve(entry.target);
          continue;
        }
        tallest = Math.max(tallest, (entry.target as HTMLElement).offsetHeight);
      }
      // The rows move in the next frame: moving them while their sizes are being reported would
      // size them again in this one, which the browser reports as an observer loop.
      if (frame === 0) frame = requestAnimationFrame(growToTallest);
    });
  });
  let tallest = 0;
  let frame = 0;
  const growToTallest = (): void => {
    frame = 0;
    const grown = grownRowHeight(height.value, tallest, gapPx);
    tallest = 0;
    if (grown !== height.value) height.value = grown;
  };
  onBeforeUnmount(() => {
    window.removeEventListener('resize', fromFontSize);
    observer?.disconnect();
    observer = null;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  });
  return { height, observe, widthInEms };
}
