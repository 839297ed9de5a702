// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createToolkitTopOverlay } from './top-overlay.web';

interface Presented {
  tag: string;
  index: number;
  hidden?: boolean;
  backdropDismiss?: boolean;
}

/** Overlay elements as the toolkit leaves them in the page, each recording how it was dismissed. */
function presentAll(overlays: Presented[]): Array<{ tag: string; dismissed: string[] }> {
  return overlays.map(({ tag, index, hidden = false, backdropDismiss = true }) => {
    const element = document.createElement(tag);
    const dismissed: string[] = [];
    if (hidden) element.classList.add('overlay-hidden');
    Object.assign(element, {
      overlayIndex: index,
      backdropDismiss,
      dismiss: async (_data: unknown, role: string) => {
        dismissed.push(role);
        return true;
      },
    });
    document.body.append(element);
    return { tag, dismissed };
  });
}

afterEach(() => document.body.replaceChildren());

describe("the toolkit's top overlay", () => {
  it.each<[string, Presented[], string | undefined]>([
    ['nothing presented', [], undefined],
    [
      'only a toast and the loading overlay',
      [
        { tag: 'ion-loading', index: 1 },
        { tag: 'ion-toast', index: 2 },
      ],
      undefined,
    ],
    [
      'an alert under a newer toast',
      [
        { tag: 'ion-alert', index: 1 },
        { tag: 'ion-toast', index: 2 },
      ],
      'ion-alert',
    ],
    [
      'the highest index, not the last in the page',
      [
        { tag: 'ion-popover', index: 5 },
        { tag: 'ion-action-sheet', index: 3 },
      ],
      'ion-popover',
    ],
    [
      'a modal over a dismissed alert',
      [
        { tag: 'ion-modal', index: 1 },
        { tag: 'ion-alert', index: 2, hidden: true },
      ],
      'ion-modal',
    ],
    ['an alert created but not yet presented', [{ tag: 'ion-alert', index: 0 }], undefined],
  ])('with %s, closes the right one', (_name, overlays, closed) => {
    const presented = presentAll(overlays);
    const top = createToolkitTopOverlay();
    expect(top.hasOpen()).toBe(closed !== undefined);
    top.closeTop();
    expect(presented.filter((overlay) => overlay.dismissed.length > 0)).toEqual(
      closed === undefined ? [] : [{ tag: closed, dismissed: ['backdrop'] }],
    );
  });

  it('keeps an overlay that a tap outside cannot close, and still counts it as open', () => {
    const [alert] = presentAll([{ tag: 'ion-alert', index: 1, backdropDismiss: false }]);
    const top = createToolkitTopOverlay();
    top.closeTop();
    expect(top.hasOpen()).toBe(true);
    expect(alert?.dismissed).toEqual([]);
  });
});
