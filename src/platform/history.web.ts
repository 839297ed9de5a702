import type { BrowserHistory } from '../core/ports';

/** The key under which an entry's state carries its stack depth. */
export const DEPTH_KEY = 'velmoraDepth';

export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth: unknown = Reflect.get(state, DEPTH_KEY);
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The window's session history; entries keep the page's address and differ only in their state. */
export function createWebHistory(target: HistoryWindow = window) {
  return {
    push: (depth) => target.history.pushState({ [DEPTH_KEY]: depth }, ''),
    replace: (depth) => target.history.replaceState({ [DEPTH_KEY]: depth }, ''),
    go: (delta) => target.history.go(delta),
    onPop(listener) {
      const popped = (event: PopStateEvent): void => listener(depthOf(event.state));
      target.addEventListener('popstate', popped);
      return () => target.removeEventListener('popstate', popped);
    },
  } satisfies BrowserHistory;
}
