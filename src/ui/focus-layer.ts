import { onBeforeUnmount, watch, type Ref } from 'vue';

/** Elements a keyboard reaches with Tab. */
const TAB_STOPS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The toolkit's own overlays keep the focus themselves while they are up; a layer leaves them be. */
const TOOLKIT_LAYERS = 'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-menu';

export interface FocusLayerOptions {
  /** What Escape does: the layer's own close or cancel. */
  escape: () => void;
  /** Where focus goes when the layer opens; its heading, or else its first stop, when not given. */
  start?: () => HTMLElement | null | undefined;
}

interface OpenLayer {
  root: () => HTMLElement | null;
  options: FocusLayerOptions;
}

/** The layers open now, the one in front last. */
const open: OpenLayer[] = [];

// The control last focused outside the toolkit's overlays and the layers: a layer opened while the
// loading overlay held the focus (or drawn anew while nothing had it) goes back to that one.
let lastOutsideOverlays: HTMLElement | undefined;
const inLayerOrOverlay = (element: Element): boolean =>
  !!element.closest(TOOLKIT_LAYERS) || open.some((layer) => layer.root()?.contains(element));
let tracking = false;
function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !inLayerOrOverlay(target)) lastOutsideOverlays = target;
  });
}

function shown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** The controls of the layer that Tab stops at, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) => shown(element) && !element.closest('[aria-hidden="true"], [inert]'),
  );
}

/** The focused element, looked for inside the toolkit's shadow roots too. */
function focusedElement(): HTMLElement | undefined {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : undefined;
}

/** A toolkit overlay (alert, loading, menu) is up over everything: it owns the keys meanwhile. */
function toolkitLayerUp(): boolean {
  return [...document.querySelectorAll(TOOLKIT_LAYERS)].some((element) =>
    element.tagName === 'ION-MENU'
      ? element.classList.contains('show-menu')
      : !element.classList.contains('overlay-hidden'),
  );
}

/** The layer in front that is on screen: one hidden under a newer page waits for it to leave. */
function frontLayer(): { layer: OpenLayer; root: HTMLElement } | undefined {
  for (let index = open.length - 1; index >= 0; index -= 1) {
    const layer = open[index]!;
    const root = layer.root();
    if (root && shown(root)) return { layer, root };
  }
  return undefined;
}

function startOf(layer: OpenLayer, root: HTMLElement): HTMLElement | undefined {
  const given = layer.options.start?.();
  if (given) return given;
  const heading = root.querySelector<HTMLElement>('h1');
  if (heading && shown(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return tabStops(root)[0];
}

/**
 * Puts the focus back into the layer in front after something over it (the loading overlay) let
 * go of it: on the control that had it before, or on the layer's start. False when no layer is open.
 */
export function refocusFrontLayer(before: Element | null): boolean {
  const front = frontLayer();
  if (!front) return false;
  const focused = focusedElement();
  if (focused && focused !== document.body && focused.isConnected) return true;
  if (before instanceof HTMLElement && front.root.contains(before) && shown(before)) before.focus();
  else startOf(front.layer, front.root)?.focus({ preventScroll: true });
  return true;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Tab' && event.key !== 'Escape')) return;
  const front = frontLayer();
  if (!front || toolkitLayerUp()) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    front.layer.options.escape();
    return;
  }
  // Between its first and last stops Tab goes its own way; at either end it comes round again.
  const stops = tabStops(front.root);
  const focused = focusedElement();
  const at = stops.findIndex((stop) => stop === focused || (focused && stop.contains(focused)));
  const last = stops.length - 1;
  let next: HTMLElement | undefined;
  if (at === -1) next = event.shiftKey ? stops[last] : stops[0];
  else if (event.shiftKey && at === 0) next = stops[last];
  else if (!event.shiftKey && at === last) next = stops[0];
  else return;
  event.preventDefault();
  (next ?? startOf(front.layer, front.root))?.focus();
}

// Focus that leaves the layer by any other way (a call page handing Tab back, a click outside)
// is brought back in, unless the toolkit's own overlay took it.
function onFocusin(event: FocusEvent): void {
  const front = frontLayer();
  const target = event.target;
  if (!front || !(target instanceof Element) || front.root.contains(target)) return;
  if (target.closest(TOOLKIT_LAYERS) || toolkitLayerUp()) return;
  startOf(front.layer, front.root)?.focus({ preventScroll: true });
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown);
    document.addEventListener('focusin', onFocusin);
  } else {
    document.removeEventListener('keydown', onKeydown);
    document.removeEventListener('focusin', onFocusin);
  }
}

/**
 * Makes the element a layer that holds the focus while it is on the page: focus moves into it,
 * Tab comes round inside it, Escape does what the layer's close does, and when the layer leaves,
 * focus goes back to the control that had it before (when that is still on screen and the member
 * has not put the focus elsewhere meanwhile).
 */
export function useFocusLayer(
  element: Ref<HTMLElement | { $el: HTMLElement } | null>,
  options: FocusLayerOptions,
): void {
  const root = (): HTMLElement | null => {
    const value = element.value;
    if (value === null) return null;
    return value instanceof HTMLElement ? value : value.$el;
  };
  const layer: OpenLayer = { root, options };
  trackFocus();
  let entered: HTMLElement | undefined;
  let opener: HTMLElement | undefined;

  const enter = (node: HTMLElement): void => {
    entered = node;
    const focused = focusedElement();
    opener =
      !focused || focused === document.body || inLayerOrOverlay(focused) ? lastOutsideOverlays : focused;
    open.push(layer);
    if (open.length === 1) listen(true);
    if (shown(node)) startOf(layer, node)?.focus({ preventScroll: true });
  };

  const leave = (): void => {
    const node = entered;
    if (!node) return;
    entered = undefined;
    const index = open.indexOf(layer);
    if (index !== -1) open.splice(index, 1);
    if (open.length === 0) listen(false);
    const focused = focusedElement();
    if (focused && focused !== document.body && !node.contains(focused)) return;
    const back = opener;
    opener = undefined;
    // Once the layer's elements have gone and the page under it is in front again.
    queueMicrotask(() => {
      const now = focusedElement();
      if (!back || !shown(back) || (now && now !== document.body && now.isConnected)) return;
      back.focus({ preventScroll: true });
    });
  };

  watch(
    root,
    (node) => {
      if (node === entered) return;
      leave();
      if (node) enter(node);
    },
    { flush: 'post' },
  );
  onBeforeUnmount(leave);
}
