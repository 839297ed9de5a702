import { describe, expect, it } from 'vitest';
import { showLoadingOverlay, type LoadingElement } from './loading-overlay';

/**
 * The toolkit's loading element as far as it matters here: its entrance ends when the test says,
 * and, as in the toolkit, its dismissal waits for the entrance to end.
 */
function fakeLoading() {
  const log: string[] = [];
  const attributes = new Map<string, string>();
  const classes = new Set<string>();
  const style = new Map<string, string>();
  let endEntrance = () => {};
  const entrance = new Promise<void>((resolve) => (endEntrance = resolve));
  const element = {
    animated: true,
    // A web view that knows `inert`.
    inert: false,
    style: {
      setProperty: (name: string, value: string) => style.set(name, value),
      set opacity(value: string) {
        style.set('opacity', value);
      },
    },
    classList: { add: (name: string) => classes.add(name) },
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    animate: (keyframes: Keyframe[]) => log.push(`fade to ${String(keyframes.at(-1)?.opacity)}`),
    remove: () => log.push('removed'),
    present: async () => {
      log.push('present');
      await entrance;
    },
    dismiss: async () => {
      await entrance;
      log.push(`dismiss animated=${String(element.animated)}`);
      return true;
    },
  };
  /** Whether taps and focus pass through it to the page. */
  const letGo = () =>
    style.get('pointer-events') === 'none' &&
    attributes.has('inert') &&
    classes.has('ion-disable-focus-trap');
  return {
    element: element as unknown as LoadingElement,
    log,
    endEntrance,
    letGo,
    opacity: () => style.get('opacity'),
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('a loading overlay dismissed at any point of its appearing', () => {
  it('never appears when dismissed before it was made', async () => {
    const loading = fakeLoading();
    let make = (_: LoadingElement) => {};
    const made = new Promise<LoadingElement>((resolve) => (make = resolve));
    const handle = showLoadingOverlay(() => made, false);
    handle.dismiss();
    make(loading.element);
    await flush();
    expect(loading.log).toEqual(['removed']);
  });

  it('lets go of the page at once while it still appears, fades, and goes without a second animation', async () => {
    const loading = fakeLoading();
    const handle = showLoadingOverlay(async () => loading.element, false);
    await flush();
    expect(loading.log).toEqual(['present']);
    expect(loading.letGo()).toBe(false);

    handle.dismiss();
    // Before the entrance has ended: nothing of the page is held any more.
    expect(loading.letGo()).toBe(true);
    expect(loading.log).toEqual(['present', 'fade to 0']);

    loading.endEntrance();
    await flush();
    expect(loading.log).toEqual(['present', 'fade to 0', 'dismiss animated=false']);
    expect(loading.letGo()).toBe(true);
  });

  it('once shown, lets go at once and leaves with the toolkit’s own animation', async () => {
    const loading = fakeLoading();
    const handle = showLoadingOverlay(async () => loading.element, false);
    loading.endEntrance();
    await flush();
    handle.dismiss();
    expect(loading.letGo()).toBe(true);
    await flush();
    expect(loading.log).toEqual(['present', 'dismiss animated=true']);
  });

  it('is dismissed once however often it is asked', async () => {
    const loading = fakeLoading();
    const handle = showLoadingOverlay(async () => loading.element, false);
    await flush();
    handle.dismiss();
    handle.dismiss();
    loading.endEntrance();
    await flush();
    expect(loading.log.filter((entry) => entry.startsWith('dismiss'))).toHaveLength(1);
  });

  it('with reduced motion asked for, goes from sight without a fade', async () => {
    const loading = fakeLoading();
    const handle = showLoadingOverlay(async () => loading.element, true);
    await flush();
    handle.dismiss();
    expect(loading.opacity()).toBe('0');
    expect(loading.log).toEqual(['present']);
  });
});
