import type { LoadingHandle } from '../core/ports';

/** The toolkit's loading element, as far as this file uses it. */
export interface LoadingElement extends HTMLElement {
  animated: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** How long an overlay dismissed while it still appears takes to fade out. */
const LEAVING_FADE_MS = 150;

/** The toolkit's class that keeps an overlay from pulling focus back into itself. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/**
 * Shows a loading overlay whose dismissal never waits for it. The toolkit plays an overlay's
 * entrance to its end before it starts the exit, so an overlay dismissed while it appears would keep
 * covering the screen, and take its taps, for both. Dismissed, this one lets go of the screen at once:
 * no taps, no focus, a short fade; the toolkit's exit then only takes it out of the page. One
 * dismissed before it was even created never appears.
 */
export function showLoadingOverlay(
  create: (stillWanted: () => boolean) => Promise<LoadingElement | undefined>,
  reducedMotion: boolean,
): LoadingHandle {
  let leaving = false;
  let shown = false;
  let element: LoadingElement | undefined;
  // `create` may look whether the overlay is still wanted before it makes one, and make none.
  const presented = create(() => !leaving)
    .then(async (loading) => {
      if (!loading || leaving) {
        loading?.remove();
        return undefined;
      }
      element = loading;
      await loading.present();
      shown = true;
      return loading;
    })
    .catch(() => undefined);

  return {
    dismiss() {
      if (leaving) return;
      leaving = true;
      if (element) {
        letGo(element);
        // Still appearing: it fades here, so the toolkit's own exit need not play after the entrance.
        if (!shown) {
          fadeOut(element, reducedMotion);
          element.animated = false;
        }
      }
      void presented
        .then((loading) => {
          if (!loading) return;
          // The end of the entrance gives the overlay its focus and reach back; it keeps neither.
          letGo(loading);
          return loading.dismiss();
        })
        .catch(() => undefined);
    },
  };
}

/** From now on taps go through to the page and focus stays where the member puts it. */
function letGo(loading: LoadingElement): void {
  loading.style.setProperty('pointer-events', 'none', 'important');
  loading.classList.add(NO_FOCUS_TRAP);
  // Where the web view knows it; elsewhere the style and the focus rule above do its work.
  if ('inert' in loading) loading.setAttribute('inert', '');
  loading.setAttribute('aria-hidden', 'true');
}

function fadeOut(loading: LoadingElement, reducedMotion: boolean): void {
  if (reducedMotion || typeof loading.animate !== 'function') {
    loading.style.opacity = '0';
    return;
  }
  loading.animate([{ opacity: 1 }, { opacity: 0 }], { duration: LEAVING_FADE_MS, fill: 'forwards' });
}
