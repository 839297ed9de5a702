import type { StatusBarControl } from '../core/ports';

export function createWebStatusBar() {
  return {
    showBlackOpaque: async () => undefined,
  } satisfies StatusBarControl;
}
