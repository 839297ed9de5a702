// Ionic's timed scroll sets scrollTop in every frame for its whole duration, so each of its frames
// waits on script, style and layout. Here the scroll position jumps to the end at once and the content
// slides from where it was shown to its place: a transform animation, which the compositor runs alone.
// Older messages joining above meanwhile move the scroll position, not the slide, so nothing fights.

/** Ionic's own curve for timed scrolls (an ease-out cubic). */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const SHIFTS_LESS_THAN_PX = 1;
const MEMBER_INPUT = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

export interface EndGlider {
  /** Scrolls to the end; the content glides there over `durationMs` (at once with reduced motion). */
  glide(durationMs: number): void;
  dispose(): void;
}

/** What the glider asks of the browser beyond the two elements. */
export interface GlideSurroundings {
  /** The vertical shift the element's transform gives it at this moment. */
  shiftOf(element: Element): number;
  reducedMotion(): boolean;
}

const browserSurroundings: GlideSurroundings = {
  shiftOf: (element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m42,
  reducedMotion: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
};

/**
 * `scroller` is the scrolling element; `body` the one element inside it that holds all it scrolls.
 * A member's own touch, wheel or key ends a glide at once, where it was going.
 */
export function createEndGlider(
  scroller: HTMLElement,
  body: Element,
  surroundings: GlideSurroundings = browserSurroundings,
): EndGlider {
  let running: Animation | undefined;
  const land = (): void => running?.finish();
  for (const type of MEMBER_INPUT) scroller.addEventListener(type, land, { passive: true });

  return {
    glide(durationMs) {
      const previous = running;
      running = undefined;
      // Only a running glide still holds the content below its place.
      const shownTop =
        scroller.scrollTop - (previous?.playState === 'running' ? surroundings.shiftOf(body) : 0);
      // One that ended holds nothing: cancelling it would only touch the body's style once more.
      if (previous && previous.playState !== 'finished') previous.cancel();
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
      const distance = scroller.scrollTop - shownTop;
      if (Math.abs(distance) < SHIFTS_LESS_THAN_PX || durationMs <= 0 || surroundings.reducedMotion()) return;
      running = body.animate([{ transform: `translateY(${distance}px)` }, { transform: 'translateY(0)' }], {
        duration: durationMs,
        easing: EASE_OUT_CUBIC,
      });
    },
    dispose() {
      for (const type of MEMBER_INPUT) scroller.removeEventListener(type, land);
      running?.cancel();
      running = undefined;
    },
  };
}
