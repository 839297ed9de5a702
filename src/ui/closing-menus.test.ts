import { describe, expect, it } from 'vitest';
import { letGoOfClosingMenus, type MenuRoot } from './closing-menus';

/** An element as far as the menus touch it: its classes, attributes and inline style. */
function fakeElement(tagName: string, attributes: Record<string, string> = {}) {
  const attrs = new Map(Object.entries(attributes));
  const classes = new Set<string>();
  const style = new Map<string, string>();
  return {
    tagName,
    attrs,
    classes,
    style: {
      setProperty: (name: string, value: string) => style.set(name, value),
      removeProperty: (name: string) => style.delete(name),
      get: (name: string) => style.get(name),
    },
    classList: {
      add: (name: string) => classes.add(name),
      remove: (name: string) => classes.delete(name),
    },
    getAttribute: (name: string) => attrs.get(name) ?? null,
    setAttribute: (name: string, value: string) => attrs.set(name, value),
    removeAttribute: (name: string) => attrs.delete(name),
  };
}

function fixture() {
  const listeners = new Map<string, (event: Event) => void>();
  const page = fakeElement('DIV', { id: 'main-content' });
  const menu = fakeElement('ION-MENU', { 'content-id': 'main-content' });
  const root = {
    addEventListener: (type: string, listener: (event: Event) => void) => listeners.set(type, listener),
    removeEventListener: (type: string, listener: (event: Event) => void) => {
      if (listeners.get(type) === listener) listeners.delete(type);
    },
    getElementById: (id: string) => (id === 'main-content' ? page : null),
  } as unknown as MenuRoot;
  const fire = (type: string, target: unknown, detail?: unknown) =>
    listeners.get(type)?.({ target, detail } as unknown as Event);
  // What the toolkit does to the page and the menu when a menu begins to move.
  const menuMoves = () => {
    page.classes.add('menu-content-open');
    page.setAttribute('aria-hidden', 'true');
  };
  return { root, page, menu, fire, menuMoves, listeners };
}

describe('a side menu that begins to close', () => {
  it('gives the page its taps and the focus back at once and takes none itself', () => {
    const { root, page, menu, fire, menuMoves, listeners } = fixture();
    letGoOfClosingMenus(root);
    menuMoves();
    // The open menu pulls back any focus that leaves it, through a listener of its own.
    const holdFocus = () => {};
    Object.assign(menu, { handleFocus: holdFocus });
    root.addEventListener('focus', holdFocus, true);
    fire('ionWillClose', menu);
    expect([...page.classes]).toEqual([]);
    expect(page.attrs.has('aria-hidden')).toBe(false);
    expect(menu.style.get('pointer-events')).toBe('none');
    expect(listeners.has('focus')).toBe(false);
    expect(listeners.has('ionWillOpen')).toBe(true);
  });

  it('dismissed by the member (Escape, the backdrop), keeps the focus until it hands it back', () => {
    const { root, menu, fire, listeners } = fixture();
    letGoOfClosingMenus(root);
    const holdFocus = () => {};
    Object.assign(menu, { handleFocus: holdFocus });
    root.addEventListener('focus', holdFocus, true);
    fire('ionWillClose', menu, { role: 'backdrop' });
    expect(listeners.get('focus')).toBe(holdFocus);
    expect(menu.style.get('pointer-events')).toBe('none');
  });

  it('takes taps again when it opens the next time', () => {
    const { root, menu, fire } = fixture();
    letGoOfClosingMenus(root);
    fire('ionWillClose', menu);
    fire('ionWillOpen', menu);
    expect(menu.style.get('pointer-events')).toBeUndefined();
  });

  it('leaves alone what is not a menu, and stops listening when asked', () => {
    const { root, page, fire, menuMoves, listeners } = fixture();
    const stop = letGoOfClosingMenus(root);
    menuMoves();
    fire('ionWillClose', fakeElement('ION-MODAL', { 'content-id': 'main-content' }));
    expect([...page.classes]).toEqual(['menu-content-open']);
    stop();
    expect([...listeners.keys()]).toEqual([]);
  });
});
