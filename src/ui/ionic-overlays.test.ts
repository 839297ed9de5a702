// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOOTER_ID } from './footer-id';

interface ToastOptions {
  positionAnchor?: string | HTMLElement;
}

/**
 * The toolkit's toast as far as its anchor goes: it takes the anchor when it is created and looks
 * it up (an id) or takes it as it is (an element) when it comes in, then measures it. A `present`
 * held back by the test stands for the entrance that waits for the overlay lock and the view.
 */
const entrances: Array<() => void> = [];
const anchorsMeasured: Array<{ connected: boolean } | undefined> = [];

vi.mock('./ionic-overlay-elements', () => ({
  toastController: {
    create: (options: ToastOptions) =>
      Promise.resolve({
        present: () =>
          new Promise<void>((resolve) =>
            entrances.push(() => {
              const anchor =
                typeof options.positionAnchor === 'string'
                  ? document.getElementById(options.positionAnchor)
                  : options.positionAnchor;
              anchorsMeasured.push(anchor ? { connected: anchor.isConnected } : undefined);
              resolve();
            }),
          ),
      }),
  },
}));

const { createIonicOverlays } = await import('./ionic-overlays');

function addFooter(): HTMLElement {
  const footer = document.createElement('nav');
  footer.id = FOOTER_ID;
  document.body.append(footer);
  return footer;
}

async function untilEntering(count: number): Promise<void> {
  await vi.waitFor(() => expect(entrances).toHaveLength(count));
}

afterEach(() => {
  document.body.replaceChildren();
  entrances.length = 0;
  anchorsMeasured.length = 0;
});

describe('where a toast sits', () => {
  it.each([
    { name: 'a timed toast', show: () => createIonicOverlays().toast('נשמר', 2000) },
    {
      name: 'a toast with a close button',
      show: () => createIonicOverlays().toastWithClose('העלו תמונה', 'אישור'),
    },
  ])('$name sits on the footer that is there as it comes in', async ({ show }) => {
    addFooter();
    const shown = show();
    await untilEntering(1);
    entrances[0]!();
    await shown;
    expect(anchorsMeasured).toEqual([{ connected: true }]);
  });

  it('a toast whose footer left before it came in is placed without one, not on the gone footer', async () => {
    const footer = addFooter();
    const shown = createIonicOverlays().toastWithClose('העלו תמונה', 'אישור');
    await untilEntering(1);
    // The keyboard comes up, or the next page has no footer.
    footer.remove();
    entrances[0]!();
    await shown;
    expect(anchorsMeasured).toEqual([undefined]);

    // The next toast, with the footer back, sits on it again.
    addFooter();
    const next = createIonicOverlays().toast('נשמר', 2000);
    await untilEntering(2);
    entrances[1]!();
    await next;
    expect(anchorsMeasured).toEqual([undefined, { connected: true }]);
  });

  it('a toast on a page without a footer has no anchor', async () => {
    const shown = createIonicOverlays().toast('נשמר', 2000);
    await untilEntering(1);
    entrances[0]!();
    await shown;
    expect(anchorsMeasured).toEqual([undefined]);
  });
});
