/** The toolkit's class that keeps the page from taking taps while a menu covers it. */
const CONTENT_COVERED = 'menu-content-open';

/**
 * A side menu that has begun to close lets go of the page at once: the menu and its backdrop take
 * no more taps, and the page under them takes them, while the menu slides away. Left to itself the
 * toolkit keeps the page shut until the slide has ended, so the first tap on a page opened from a
 * menu would be lost. One listener on the document serves every menu; the answer stops listening.
 */
export function letGoOfClosingMenus(root: Document): () => void {
  const closing = (event: Event) => {
    const menu = event.target;
    if (!(menu instanceof HTMLElement) || menu.tagName !== 'ION-MENU') return;
    menu.style.setProperty('pointer-events', 'none');
    const contentId = menu.getAttribute('content-id');
    const content = contentId ? root.getElementById(contentId) : null;
    content?.classList.remove(CONTENT_COVERED);
    content?.removeAttribute('aria-hidden');
  };
  const opening = (event: Event) => {
    if (event.target instanceof HTMLElement && event.target.tagName === 'ION-MENU')
      event.target.style.removeProperty('pointer-events');
  };
  root.addEventListener('ionWillClose', closing);
  root.addEventListener('ionWillOpen', opening);
  return () => {
    root.removeEventListener('ionWillClose', closing);
    root.removeEventListener('ionWillOpen', opening);
  };
}
