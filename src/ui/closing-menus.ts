/** Where the menus' events arrive and their pages are found: the document. */
export type MenuRoot = Pick<Document, 'addEventListener' | 'removeEventListener' | 'getElementById'>;

/** The toolkit's class that keeps the page from taking taps while a menu covers it. */
const CONTENT_COVERED = 'menu-content-open';

/**
 * A side menu that has begun to close lets go of the page at once: the menu and its backdrop take
 * no more taps, and the page under them takes them, while the menu slides away. Left to itself the
 * toolkit keeps the page shut until the slide has ended, so the first tap on a page opened from a
 * menu would be lost. Nor does a menu closed for a page it opened hold the focus any longer: the
 * toolkit pulls back into the menu any focus that goes elsewhere until the slide has ended, and
 * focus put on the new page by then would end on an entry of a menu no longer shown. One listener on the document serves every menu;
 * the answer stops listening.
 */
export function letGoOfClosingMenus(root: MenuRoot): () => void {
  const closing = (event: Event) => {
    const menu = event.target;
    if (!isMenu(menu)) return;
    menu.style.setProperty('pointer-events', 'none');
    // The toolkit's own listener, which it adds once the menu is open and removes once it has closed.
    // A menu the member dismissed (Escape, the backdrop, a swipe) keeps it, so that the focus stays
    // with it until it hands the focus back to its button.
    const holdFocus = (menu as MenuWithFocusHold).handleFocus;
    const dismissed = (event as CustomEvent<{ role?: string } | undefined>).detail?.role !== undefined;
    if (!dismissed && typeof holdFocus === 'function') root.removeEventListener('focus', holdFocus, true);
    const contentId = menu.getAttribute('content-id');
    const content = contentId ? root.getElementById(contentId) : null;
    content?.classList.remove(CONTENT_COVERED);
    content?.removeAttribute('aria-hidden');
  };
  const opening = (event: Event) => {
    if (isMenu(event.target)) event.target.style.removeProperty('pointer-events');
  };
  root.addEventListener('ionWillClose', closing);
  root.addEventListener('ionWillOpen', opening);
  return () => {
    root.removeEventListener('ionWillClose', closing);
    root.removeEventListener('ionWillOpen', opening);
  };
}

interface MenuWithFocusHold {
  handleFocus?: EventListener;
}

function isMenu(target: EventTarget | null): target is HTMLElement {
  return target !== null && (target as Partial<HTMLElement>).tagName === 'ION-MENU';
}
