// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebKeyboard, type ViewportSource } from './keyboard.web';

/** A visual viewport whose size the test sets, with the page's focused element beside it. */
function phoneViewport(width = 412, height = 800) {
  const listeners = new Set<() => void>();
  let focused: Element | null = null;
  const viewport = {
    width,
    height,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as NonNullable<ViewportSource['viewport']>;
  const source: ViewportSource = { viewport, focusedElement: () => focused };
  const resize = (next: { width?: number; height: number }) => {
    Object.assign(viewport, { width: next.width ?? viewport.width, height: next.height });
    listeners.forEach((listener) => listener());
  };
  const focus = (element: Element | null) => (focused = element);
  return { source, resize, focus, listenerCount: () => listeners.size };
}

function recorder(source: ViewportSource) {
  const keyboard = createWebKeyboard(source);
  const seen: string[] = [];
  const stopShown = keyboard.onShown(() => seen.push('shown'));
  const stopHidden = keyboard.onHidden(() => seen.push('hidden'));
  return { seen, stop: () => (stopShown(), stopHidden()) };
}

describe('web keyboard from the visual viewport', () => {
  it('reports shown when the view shrinks under a focused text field, and hidden when it grows back', () => {
    const phone = phoneViewport();
    const { seen } = recorder(phone.source);
    phone.focus(document.createElement('textarea'));
    phone.resize({ height: 420 });
    phone.resize({ height: 410 });
    phone.resize({ height: 800 });
    expect(seen).toEqual(['shown', 'hidden']);
  });

  it.each([
    ['no field in focus', () => null, 420],
    ['a button in focus', () => Object.assign(document.createElement('input'), { type: 'button' }), 420],
    ['a small shrink', () => document.createElement('input'), 700],
  ])('reports nothing with %s', (_, element, height) => {
    const phone = phoneViewport();
    const { seen } = recorder(phone.source);
    phone.focus(element());
    phone.resize({ height });
    expect(seen).toEqual([]);
  });

  it('takes a turned phone as a new tallest height, not as a keyboard', () => {
    const phone = phoneViewport(412, 800);
    const { seen } = recorder(phone.source);
    phone.focus(document.createElement('input'));
    phone.resize({ width: 800, height: 412 });
    expect(seen).toEqual([]);
    phone.resize({ height: 200 });
    expect(seen).toEqual(['shown']);
  });

  it('lets go of the viewport when the last listener leaves', () => {
    const phone = phoneViewport();
    const { stop } = recorder(phone.source);
    expect(phone.listenerCount()).toBe(1);
    stop();
    expect(phone.listenerCount()).toBe(0);
  });
});
