// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { NavStack } from '../core/navigation';
import { focusPagesAsTheyArrive, frontPage } from './page-focus';
import { dropCaretOutside, dropCaretUnlessTyping, dropCaretsAsPagesArrive } from './stray-caret';

/** Draws a page in front of those in `stack`, with a heading, a line of text and a field. */
function drawPage(stack: HTMLElement, name: string): void {
  for (const below of stack.children) below.classList.add('stack-hidden');
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.dataset.page = name;
  page.innerHTML = `<h1>${name}</h1><p>text of ${name}</p><input aria-label="field of ${name}">`;
  stack.append(page);
}

/** A stack element holding one page per name, the last in front. */
function drawStack(names: string[]): HTMLElement {
  const stack = document.createElement('div');
  for (const name of names) drawPage(stack, name);
  document.body.replaceChildren(stack);
  return stack;
}

function placeCaret(node: Node, offset = 0, extent = 0): void {
  const range = document.createRange();
  range.setStart(node, offset);
  range.setEnd(node, offset + extent);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

const textOf = (stack: HTMLElement, name: string) =>
  stack.querySelector(`[data-page="${name}"] p`)!.firstChild!;

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

describe('a stray caret', () => {
  it.each([
    { case: 'a caret in a page beneath is let go', in: 'HomePage', extent: 0, dropped: true },
    { case: 'a caret in the page in front stays', in: 'InboxPage', extent: 0, dropped: false },
    { case: 'text selected in a page beneath stays', in: 'HomePage', extent: 4, dropped: false },
  ])('when a page comes to the front: $case', ({ in: name, extent, dropped }) => {
    const stack = drawStack(['HomePage', 'InboxPage']);
    placeCaret(textOf(stack, name), 1, extent);
    dropCaretOutside(frontPage(stack));
    expect(document.getSelection()!.rangeCount).toBe(dropped ? 0 : 1);
  });

  it('is let go even when the selection reports no range', () => {
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    expect(selection.rangeCount).toBe(0);
    const letGo = vi.spyOn(selection, 'removeAllRanges');
    dropCaretOutside(null);
    expect(letGo).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'is let go when nothing is being typed in', typing: false, dropped: true },
    { case: 'stays while a field is being typed in', typing: true, dropped: false },
  ])('when a list scrolls $case', ({ typing, dropped }) => {
    const stack = drawStack(['HomePage']);
    if (typing) stack.querySelector('input')!.focus();
    placeCaret(textOf(stack, 'HomePage'), 1);
    dropCaretUnlessTyping();
    expect(document.getSelection()!.rangeCount).toBe(dropped ? 0 : 1);
  });
});

describe('a page coming to the front', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The stack view's arrival handling on a stack whose pages are drawn as they are pushed. */
  function arrivals() {
    // Only the id of the page in front matters to the arrival handling.
    const nav = reactive({ top: { id: 1 } as { id: number } | undefined });
    const stackNav = nav as unknown as NavStack;
    const stack = drawStack(['HomePage']);
    const stops = [
      focusPagesAsTheyArrive(stackNav, () => stack),
      dropCaretsAsPagesArrive(stackNav, () => frontPage(stack)),
    ];
    const push = (id: number, name: string) => {
      nav.top = { id };
      drawPage(stack, name);
    };
    return { stack, push, stop: () => stops.forEach((stop) => stop()) };
  }

  it.each([
    { case: 'with the focus left alone, which goes to its heading', moveFocus: false, focused: 'H1' },
    {
      case: 'while the member moves the focus elsewhere, which stays there',
      moveFocus: true,
      focused: 'INPUT',
    },
  ])('lets go of a caret left beneath it $case', async ({ moveFocus, focused }) => {
    const { stack, push, stop } = arrivals();
    await vi.advanceTimersByTimeAsync(0);
    const beneath = stack.querySelector('[data-page="HomePage"]')!;
    placeCaret(textOf(stack, 'HomePage'), 1);
    push(2, 'InboxPage');
    await nextTick();
    if (moveFocus) {
      // A field of the header, reached by keyboard. A browser leaves the selection where it was;
      // the test document would move it into the field, so only the focus is moved here.
      const field = document.createElement('input');
      document.body.prepend(field);
      vi.spyOn(document, 'activeElement', 'get').mockReturnValue(field);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement?.tagName).toBe(focused);
    expect(beneath.contains(document.getSelection()!.anchorNode)).toBe(false);
    stop();
  });
});
