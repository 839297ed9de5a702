import type { BackKey } from '../core/ports';

/**
 * A browser has no back key of its own (its back button arrives through the history), and a page
 * cannot close the window it was opened in.
 */
export function createWebBackKey() {
  return {
    onBack: () => () => undefined,
    exitApp: () => undefined,
  } satisfies BackKey;
}
