import type { KeyboardEvents, Unsubscribe } from '../core/ports';

/** What the web keyboard needs of the page: the visual viewport and the focused element. */
export interface ViewportSource {
  readonly viewport: Pick<
    VisualViewport,
    'width' | 'height' | 'addEventListener' | 'removeEventListener'
  > | null;
  focusedElement(): Element | null;
}

/** A drop of the visible height by more than this, with a text field focused, is an on-screen keyboard. */
export const KEYBOARD_MIN_PX = 150;

const browserViewport: ViewportSource = {
  get viewport() {
    return typeof window === 'undefined' ? null : window.visualViewport;
  },
  focusedElement: () => (typeof document === 'undefined' ? null : document.activeElement),
};

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * A phone's browser has no keyboard events, but its visible area shrinks while the on-screen keyboard
 * is up: a text field in focus and the height well below the tallest seen at this width means shown.
 */
export function createWebKeyboard(source: ViewportSource = browserViewport) {
  const shown = new Set<() => void>();
  const hidden = new Set<() => void>();
  let width = -1;
  let tallest = 0;
  let open = false;
  let attached: ViewportSource['viewport'] = null;

  const measure = (): void => {
    const viewport = source.viewport;
    if (!viewport) return;
    if (viewport.width !== width) {
      width = viewport.width;
      tallest = viewport.height;
    }
    tallest = Math.max(tallest, viewport.height);
    const covered = tallest - viewport.height > KEYBOARD_MIN_PX && isTextField(source.focusedElement());
    if (covered === open) return;
    open = covered;
    for (const listener of [...(open ? shown : hidden)]) listener();
  };

  const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    set.add(listener);
    if (!attached && source.viewport) {
      attached = source.viewport;
      measure();
      attached.addEventListener('resize', measure);
    }
    return () => {
      set.delete(listener);
      if (attached && shown.size === 0 && hidden.size === 0) {
        attached.removeEventListener('resize', measure);
        attached = null;
      }
    };
  };

  return {
    onShown: (listener) => subscribe(shown, listener),
    onHidden: (listener) => subscribe(hidden, listener),
  } satisfies KeyboardEvents;
}
