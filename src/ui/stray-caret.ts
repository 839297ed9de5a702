import { watch, type WatchStopHandle } from 'vue';
import type { NavStack } from '../core/navigation';

/**
 * A tap leaves the document a collapsed selection that shows nowhere, and while it stands the
 * browser works out where its caret would go again on every frame drawn, walking the whole page
 * (the page it was left in, even once that page is hidden under another). Selected text stays.
 */
function dropCaret(keep: (selection: Selection) => boolean): void {
  const selection = document.getSelection();
  // Even a selection that reports no range may hold the caret's cost: it is let go all the same.
  if (!selection || !selection.isCollapsed || keep(selection)) return;
  selection.removeAllRanges();
}

/** When a list scrolls: unless a field is being typed in. */
export function dropCaretUnlessTyping(): void {
  dropCaret(() => {
    const focused = document.activeElement;
    return (
      focused instanceof HTMLElement &&
      (focused.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName))
    );
  });
}

/** When a page comes to the front: a caret left in any other page. */
export function dropCaretOutside(front: Element | null | undefined): void {
  dropCaret((selection) => Boolean(front && selection.anchorNode && front.contains(selection.anchorNode)));
}

/**
 * Once for each page that comes to the front, whatever becomes of the focus meanwhile: a caret left
 * in the page beneath would cost every frame for as long as the new page stays.
 */
export function dropCaretsAsPagesArrive(
  nav: Pick<NavStack, 'top'>,
  frontPage: () => Element | null | undefined,
): WatchStopHandle {
  // After the stack is drawn, so that the page in front is the one that came.
  return watch(
    () => nav.top?.id,
    (id) => {
      if (id !== undefined) dropCaretOutside(frontPage());
    },
    { flush: 'post' },
  );
}
