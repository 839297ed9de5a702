import type { Page } from 'playwright-core';

/** A moment worth timing: the first frame in which an element matching `selector` is visible. */
export interface VisibilityMark {
  name: string;
  selector: string;
  /** Also wait until the element carries some non-blank text (labels that arrive from the server). */
  requireText?: boolean;
}

export interface MarkHit {
  name: string;
  /** performance.now() in the page: milliseconds since this document's navigation started. */
  atMs: number;
  /** Every subresource whose response had fully arrived by then, in arrival order. */
  resourcesLoaded: string[];
}

interface MarkedWindow {
  __velmoraBenchMarks?: Record<string, MarkHit>;
}

/**
 * Runs in the page before any of its scripts. It checks once per animation frame rather than on
 * every DOM mutation: a frame is when the element can first be seen, and asking for layout from a
 * mutation callback would make the app itself slower under the throttled CPU.
 */
function watchVisibilityMarks(marks: readonly VisibilityMark[]): void {
  const hits: Record<string, MarkHit> = {};
  (window as unknown as MarkedWindow).__velmoraBenchMarks = hits;
  let pending = [...marks];

  const isVisible = (element: Element, requireText: boolean): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    return !requireText || (element.textContent ?? '').trim() !== '';
  };

  const onFrame = (): void => {
    const now = performance.now();
    pending = pending.filter((mark) => {
      const element = document.querySelector(mark.selector);
      if (!element || !isVisible(element, mark.requireText === true)) return true;
      const resourcesLoaded = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= now)
        .map((entry) => entry.name);
      hits[mark.name] = { name: mark.name, atMs: now, resourcesLoaded };
      return false;
    });
    if (pending.length > 0) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/**
 * Installs the marks for every document this page loads from now on (navigations and reloads).
 * The script goes in as text: tsx compiles with esbuild's keepNames, whose `__name` helper would
 * otherwise be missing inside the page.
 */
export async function installVisibilityMarks(page: Page, marks: readonly VisibilityMark[]): Promise<void> {
  const content = `(() => { const __name = (target) => target; (${watchVisibilityMarks.toString()})(${JSON.stringify(marks)}); })();`;
  await page.addInitScript({ content });
}

/** Waits for the current document to reach the mark and answers when it did, as the page measured it. */
export async function waitForMark(page: Page, name: string, timeoutMs = 90_000): Promise<MarkHit> {
  const handle = await page.waitForFunction(
    (markName) => (window as unknown as MarkedWindow).__velmoraBenchMarks?.[markName],
    name,
    { polling: 100, timeout: timeoutMs },
  );
  const hit = (await handle.jsonValue()) as MarkHit;
  await handle.dispose();
  return hit;
}
