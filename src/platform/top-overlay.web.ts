import type { TopOverlay } from '../core/ports';

// Toasts and the loading overlay are left out: neither is something a member goes back from.
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** What the toolkit's overlay elements carry: a stacking index from 1 up once created. */
interface OverlayElement extends Element {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The toolkit's presented overlays, found as the toolkit itself finds them: by their stacking index. */
export function createToolkitTopOverlay(root: Pick<ParentNode, 'querySelectorAll'> = document) {
  const top = (): OverlayElement | undefined => {
    let found: OverlayElement | undefined;
    let foundIndex = 0;
    for (const element of root.querySelectorAll<OverlayElement>(CLOSABLE)) {
      const index = element.overlayIndex ?? 0;
      // Created but not yet presented, or already dismissed: the toolkit marks both as hidden.
      if (index <= foundIndex || element.classList.contains('overlay-hidden')) continue;
      found = element;
      foundIndex = index;
    }
    return found;
  };
  return {
    hasOpen: () => top() !== undefined,
    closeTop() {
      const overlay = top();
      // The 'backdrop' role is what a tap outside gives, so handlers that tell the two apart stay right.
      if (overlay?.backdropDismiss) void overlay.dismiss(undefined, 'backdrop');
    },
  } satisfies TopOverlay;
}
