import type { Page } from 'playwright-core';

/** What the page noted about bubbles and list rows since the probe was last reset. */
export interface BubbleReadings {
  /** Page clock of the last tap the probe saw. */
  tappedAtMs: number | null;
  /** Page clock of the frame after the first bubble appeared. */
  firstBubblePaintedAtMs: number | null;
  bubblesAdded: number;
  bubblesRemoved: number;
  /** Page clock of each added bubble. */
  addedAtMs: number[];
}

interface ProbeState extends BubbleReadings {
  /** Whether the next first bubble has its paint timed (a frame callback and a task of the probe's own). */
  timesPaint: boolean;
  reset(timesPaint: boolean): void;
}

type ProbedWindow = Window & { __velmoraBubbles?: ProbeState };

function installProbe(): void {
  const state: ProbeState = {
    tappedAtMs: null,
    firstBubblePaintedAtMs: null,
    bubblesAdded: 0,
    bubblesRemoved: 0,
    addedAtMs: [],
    timesPaint: true,
    reset(timesPaint) {
      state.timesPaint = timesPaint;
      state.tappedAtMs = null;
      state.firstBubblePaintedAtMs = null;
      state.bubblesAdded = 0;
      state.bubblesRemoved = 0;
      state.addedAtMs = [];
    },
  };
  // Long sessions fetch many pictures; the answers the scenarios look up must stay in the buffer.
  performance.setResourceTimingBufferSize(100_000);
  const isBubble = (node: Node): boolean => node instanceof HTMLElement && node.classList.contains('bubble');
  addEventListener('click', () => (state.tappedAtMs = performance.now()), { capture: true });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isBubble(node)) continue;
        state.bubblesAdded += 1;
        state.addedAtMs.push(performance.now());
        if (state.bubblesAdded === 1 && state.timesPaint) {
          // The frame that shows the bubble has been drawn once the task after its callbacks runs.
          requestAnimationFrame(() => setTimeout(() => (state.firstBubblePaintedAtMs = performance.now())));
        }
      }
      for (const node of record.removedNodes) if (isBubble(node)) state.bubblesRemoved += 1;
    }
  }).observe(document, { childList: true, subtree: true });
  (window as ProbedWindow).__velmoraBubbles = state;
}

export async function installBubbleProbe(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => { const __name = (target) => target; (${installProbe.toString()})(); })();`,
  });
}

/**
 * Starts the readings again. `timesPaint: false` leaves the first bubble's paint untimed: where only
 * the main thread's time is measured, the probe's own frame callback and task would count as the app's.
 */
export async function resetBubbleProbe(page: Page, { timesPaint = true } = {}): Promise<void> {
  await page.evaluate((times) => (window as ProbedWindow).__velmoraBubbles!.reset(times), timesPaint);
}

export async function readBubbleProbe(page: Page): Promise<BubbleReadings> {
  return page.evaluate(() => {
    const { tappedAtMs, firstBubblePaintedAtMs, bubblesAdded, bubblesRemoved, addedAtMs } = (
      window as ProbedWindow
    ).__velmoraBubbles!;
    return { tappedAtMs, firstBubblePaintedAtMs, bubblesAdded, bubblesRemoved, addedAtMs };
  });
}

/** Page clock at which the last answer from a URL ending in `suffix` finished arriving. */
export async function responseEndOf(page: Page, suffix: string): Promise<number | null> {
  return page.evaluate((ending) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(ending)) as PerformanceResourceTiming[];
    return entries.at(-1)?.responseEnd ?? null;
  }, suffix);
}
