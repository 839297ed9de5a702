// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepKeysInOpenMenus } from './menu-keys';

/**
 * A page with a side menu: a head button, two toolkit items whose real buttons sit in shadow roots,
 * and a plain last entry; behind it, the page's own button.
 */
function fixture() {
  document.body.innerHTML = `
    <ion-menu tabindex="0">
      <button id="settings">settings</button>
      <ion-item class="ion-focusable" id="inbox"></ion-item>
      <ion-item class="ion-focusable" id="arena"></ion-item>
      <button id="contact">contact</button>
    </ion-menu>
    <button id="behind">behind</button>`;
  for (const item of document.querySelectorAll('ion-item'))
    item.attachShadow({ mode: 'open' }).innerHTML = '<button>native</button>';
  const menu = document.querySelector<HTMLElement>('ion-menu')!;
  const stop = keepKeysInOpenMenus(document);
  const byId = (id: string) => document.getElementById(id)!;
  const focusOn = (id: string) => (byId(id).shadowRoot?.querySelector('button') ?? byId(id)).focus();
  const press = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  // The toolkit shows the menu before it says it opens, and hides it once it has closed.
  const menuEvent = (type: string) => {
    if (type === 'ionWillOpen') menu.classList.add('show-menu');
    if (type === 'ionDidClose') menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  };
  return { menu, stop, byId, focusOn, press, menuEvent };
}

let stopListening: (() => void) | undefined;
afterEach(() => {
  stopListening?.();
  stopListening = undefined;
  document.body.innerHTML = '';
});

describe('Tab in an open side menu', () => {
  it('takes the focus as the menu starts to open, so keys pressed during its slide stay in it', () => {
    const { menu, stop, byId, menuEvent } = fixture();
    stopListening = stop;
    byId('behind').focus();
    menuEvent('ionWillOpen');
    expect(document.activeElement).toBe(menu);
  });

  it.each([
    {
      from: 'contact',
      shift: false,
      to: 'settings',
      why: 'Tab from the last entry comes round to the first',
    },
    { from: 'settings', shift: true, to: 'contact', why: 'Shift+Tab from the first goes to the last' },
    {
      from: 'behind',
      shift: false,
      to: 'settings',
      why: 'Tab with the focus on the page comes into the menu',
    },
    { from: 'behind', shift: true, to: 'contact', why: 'Shift+Tab from the page comes in at the end' },
  ])('$why', ({ from, shift, to }) => {
    const { stop, byId, focusOn, press, menuEvent } = fixture();
    stopListening = stop;
    menuEvent('ionWillOpen');
    focusOn(from);
    expect(press(shift)).toBe(true);
    expect(document.activeElement).toBe(byId(to));
    // The next press goes on from there as the browser takes it: nothing is held back.
    expect(press(shift)).toBe(false);
  });

  it('focuses a toolkit item through its own button when the round comes to it', () => {
    const { stop, byId, press, menuEvent } = fixture();
    stopListening = stop;
    document.getElementById('contact')!.remove();
    menuEvent('ionWillOpen');
    byId('settings').focus();
    expect(press(true)).toBe(true);
    expect(document.activeElement).toBe(byId('arena'));
    expect(byId('arena').shadowRoot!.activeElement?.tagName).toBe('BUTTON');
  });

  it('leaves Tab to the browser between entries, and once the menu closes', () => {
    const { stop, byId, focusOn, press, menuEvent } = fixture();
    stopListening = stop;
    menuEvent('ionWillOpen');
    focusOn('inbox');
    expect(document.activeElement).toBe(byId('inbox'));
    expect(press()).toBe(false);
    expect(press(true)).toBe(false);
    menuEvent('ionWillClose');
    byId('behind').focus();
    expect(press()).toBe(false);
    expect(document.activeElement).toBe(byId('behind'));
  });

  it('closes a menu that Escape was pressed in while it slid in, once it is in', () => {
    const { menu, stop, press, menuEvent } = fixture();
    stopListening = stop;
    const closes: unknown[][] = [];
    Object.assign(menu, { close: (...args: unknown[]) => (closes.push(args), Promise.resolve(true)) });
    const escape = () =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    menuEvent('ionWillOpen');
    press();
    escape();
    expect(closes).toEqual([]);
    menuEvent('ionDidOpen');
    expect(closes).toEqual([[true, 'backdrop']]);
    // Opened again: Escape is the toolkit's own business now, and nothing is left over from before.
    menuEvent('ionWillClose');
    menuEvent('ionWillOpen');
    menuEvent('ionDidOpen');
    escape();
    expect(closes).toHaveLength(1);
  });

  it('lets go of a menu closed without warning, as the toolkit closes one it disables', () => {
    const { stop, focusOn, press, menuEvent } = fixture();
    stopListening = stop;
    menuEvent('ionWillOpen');
    menuEvent('ionDidClose');
    focusOn('behind');
    expect(press(true)).toBe(false);
    expect(press()).toBe(false);
  });

  it('stops listening when told', () => {
    const { stop, byId, press, menuEvent } = fixture();
    menuEvent('ionWillOpen');
    stop();
    byId('contact').focus();
    expect(press()).toBe(false);
  });
});
