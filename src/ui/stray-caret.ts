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
