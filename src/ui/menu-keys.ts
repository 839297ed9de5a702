/** Where the menus' events and keys arrive: the document. */
export type MenuKeysRoot = Pick<Document, 'addEventListener' | 'removeEventListener' | 'activeElement'>;

/** What Tab reaches in a menu: its buttons and the toolkit's focusable items. */
const MENU_STOPS = [
  'button:not([disabled])',
  'a[href]',
  '.ion-focusable:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
].join(', ');

/** The toolkit's menu as far as this file closes it. */
interface ClosableMenu extends HTMLElement {
  close?: (animated?: boolean, role?: string) => Promise<boolean>;
}

/** The role the toolkit gives a menu dismissed by the member (its backdrop, Escape). */
const DISMISSED = 'backdrop';

/**
 * Keeps Tab and Shift+Tab going round the side menu that is open. The toolkit's own guard, which
 * catches focus that has left the menu, always puts it on the menu's last entry, so Tab from that
 * entry left it there for good; and keys pressed while a menu was still coming in (its code loads on
 * the first tap) walked the page behind it. Now the menu takes the focus as it starts to open, Tab
 * from its last entry goes to its first and Shift+Tab from its first to its last, and a Tab pressed
 * while the focus is elsewhere brings it into the menu. The toolkit ignores Escape while a menu
 * slides in; one pressed then closes the menu as soon as it is in. The answer stops listening.
 */
export function keepKeysInOpenMenus(root: MenuKeysRoot): () => void {
  let openMenu: ClosableMenu | undefined;
  let slidingIn = false;
  let escapedWhileSliding = false;
  const opening = (event: Event) => {
    const menu = event.target;
    if (!isMenu(menu)) return;
    openMenu = menu;
    slidingIn = true;
    escapedWhileSliding = false;
    if (!menu.contains(root.activeElement)) menu.focus({ preventScroll: true });
  };
  const opened = (event: Event) => {
    if (event.target !== openMenu) return;
    slidingIn = false;
    if (escapedWhileSliding) void openMenu?.close?.(true, DISMISSED);
    escapedWhileSliding = false;
  };
  const closing = (event: Event) => {
    if (event.target !== openMenu) return;
    openMenu = undefined;
    slidingIn = false;
    escapedWhileSliding = false;
  };
  const keydown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key === 'Escape' && slidingIn && shown(openMenu)) escapedWhileSliding = true;
    const menu = openMenu;
    if (key.key !== 'Tab' || key.altKey || key.ctrlKey || key.metaKey || !shown(menu)) return;
    const stops = [...menu.querySelectorAll<HTMLElement>(MENU_STOPS)].filter(
      (stop) => !stop.closest('[hidden]') && !nestedIn(stop, menu),
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const focused = root.activeElement;
    const inside = focused instanceof HTMLElement && menu.contains(focused);
    let next: HTMLElement | undefined;
    if (!inside) next = key.shiftKey ? last : first;
    else if (key.shiftKey && (focused === first || focused === menu)) next = last;
    else if (!key.shiftKey && focused === last) next = first;
    if (!next) return;
    key.preventDefault();
    focusStop(next);
  };
  root.addEventListener('ionWillOpen', opening);
  root.addEventListener('ionDidOpen', opened);
  root.addEventListener('ionWillClose', closing);
  // A menu disabled while open is closed at once, with no word that it is about to.
  root.addEventListener('ionDidClose', closing);
  root.addEventListener('keydown', keydown, true);
  return () => {
    root.removeEventListener('ionWillOpen', opening);
    root.removeEventListener('ionDidOpen', opened);
    root.removeEventListener('ionWillClose', closing);
    root.removeEventListener('ionDidClose', closing);
    root.removeEventListener('keydown', keydown, true);
  };
}

/** Whether the menu is on screen: the toolkit's class for a menu opening, open or closing. */
function shown(menu: HTMLElement | undefined): menu is HTMLElement {
  return !!menu?.isConnected && menu.classList.contains('show-menu');
}

/** A stop inside another stop (an item's own parts) is reached through that one. */
function nestedIn(stop: HTMLElement, menu: HTMLElement): boolean {
  const outer = stop.parentElement?.closest(MENU_STOPS);
  return !!outer && menu.contains(outer) && outer !== menu;
}

/** The toolkit's items keep their real button in a shadow root: that one takes the focus. */
function focusStop(stop: HTMLElement): void {
  const inner = stop.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], [tabindex]:not([tabindex^="-"])',
  );
  (inner ?? stop).focus({ preventScroll: true });
}

function isMenu(target: EventTarget | null): target is ClosableMenu {
  return target !== null && (target as Partial<HTMLElement>).tagName === 'ION-MENU';
}
