import type { KeyboardEvents } from '../core/ports';

/** A browser reports no on-screen keyboard; its page simply gets shorter. */
export function createWebKeyboard() {
  return {
    onShown: () => () => undefined,
    onHidden: () => () => undefined,
  } satisfies KeyboardEvents;
}
