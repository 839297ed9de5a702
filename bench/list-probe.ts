import type { ElementHandle, Locator, Page } from 'playwright-core';

/** A members search answer as the page got it: the fetch had resolved and the app was about to read it. */
export interface SearchAnswer {
  page: number | null;
  filter: string | null;
  /** performance.now() in the page when the app asked. */
  sentAtMs: number;
  /** performance.now() in the page when the fetch resolved. */
  atMs: number;
}

/** A members search as the browser's resource timing saw it. */
export interface SearchTiming {
  startMs: number;
  /** When the last byte of the answer had arrived, whatever the page's main thread was doing. */
  responseEndMs: number;
}

/** The list grid grew taller: a page of members was rendered into it. */
export interface GridGrowth {
  heightPx: number;
  /** When the grid's new height was in the DOM (the app's render had finished). */
  changedAtMs: number;
  /** When the first frame after that had been drawn by the main thread; null until then. */
  paintedAtMs: number | null;
}

export interface LongTask {
  startMs: number;
  durationMs: number;
}

export interface ProbeReadings {
  answers: SearchAnswer[];
  timings: SearchTiming[];
  growths: GridGrowth[];
  longTasks: LongTask[];
}

interface ProbeConfig {
  /** The members search, e.g. /api/v1/users/search/ */
  searchPath: string;
  gridSelector: string;
  /** The grid's rows, each placed with translateY, and the cards in them. */
  rowSelector: string;
  cardSelector: string;
}

interface ListProbe extends ProbeReadings {
  watchNextGrid(): void;
  grown(count: number, timeoutMs: number): Promise<GridGrowth>;
  cardsFrom(fromPx: number, timeoutMs: number): Promise<void>;
  startFrames(): void;
  stopFrames(): number[];
  scrollThrough(scroller: HTMLElement, toPx: number, durationMs: number): Promise<number[]>;
}

interface ProbedWindow {
  __velmoraListProbe?: ListProbe;
}

/**
 * Runs in the page before any of its scripts. It notes each members search answer (by wrapping
 * fetch), each time the list grid it was told to watch grows, every long task, and on request the
 * time of every animation frame. Nothing here asks for layout, so the app runs as it would without it.
 */
function installProbe(config: ProbeConfig): void {
  const answers: SearchAnswer[] = [];
  const timings: SearchTiming[] = [];
  const growths: GridGrowth[] = [];
  const longTasks: LongTask[] = [];
  const onPainted: (() => void)[] = [];
  let frameTimes: number[] | null = null;
  let watched: HTMLElement | null = null;

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const sentAtMs = performance.now();
    const pending = originalFetch(input, init);
    if (!url.endsWith(config.searchPath) || (init?.method ?? 'GET').toUpperCase() !== 'POST') return pending;
    let body: { page?: unknown; filter?: unknown } = {};
    try {
      body = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as typeof body;
    } catch {
      // not a body we know; the answer is still noted
    }
    return pending.then((response) => {
      answers.push({
        page: typeof body.page === 'number' ? body.page : null,
        filter: typeof body.filter === 'string' ? body.filter : null,
        sentAtMs,
        atMs: performance.now(),
      });
      return response;
    });
  };

  // A hundred pages of pictures and searches outgrow the default buffer of 250 entries.
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.initiatorType === 'fetch' && new URL(entry.name).pathname.endsWith(config.searchPath))
        timings.push({ startMs: entry.startTime, responseEndMs: entry.responseEnd });
    }
  }).observe({ type: 'resource' });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks are not reported by this browser; the readings stay empty
  }

  const watchGrid = (grid: HTMLElement): void => {
    watched = grid;
    let height = parseFloat(grid.style.height) || 0;
    new MutationObserver(() => {
      const grownTo = parseFloat(grid.style.height) || 0;
      if (grownTo <= height) return;
      height = grownTo;
      const growth: GridGrowth = { heightPx: grownTo, changedAtMs: performance.now(), paintedAtMs: null };
      growths.push(growth);
      // A frame callback runs before that frame's style, layout and paint; a message posted from it
      // is handled once they are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          growth.paintedAtMs = performance.now();
          for (const notify of onPainted.splice(0)) notify();
        };
        channel.port2.postMessage(null);
      });
    }).observe(grid, { attributes: true, attributeFilter: ['style'] });
  };

  const probe: ListProbe = {
    answers,
    timings,
    growths,
    longTasks,
    watchNextGrid() {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const grid = node.matches(config.gridSelector)
              ? node
              : node.querySelector<HTMLElement>(config.gridSelector);
            if (!grid) continue;
            observer.disconnect();
            watchGrid(grid);
            return;
          }
        }
      });
      observer.observe(document.documentElement, { childList: true, subtree: true });
    },
    grown(count, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the list grew ${growths.length} times, not ${count}, in ${timeoutMs} ms`)),
          timeoutMs,
        );
        const check = (): void => {
          const growth = growths[count - 1];
          if (growth !== undefined && growth.paintedAtMs !== null) {
            clearTimeout(timer);
            resolve(growth);
          } else {
            onPainted.push(check);
          }
        };
        check();
      });
    },
    cardsFrom(fromPx, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no cards from ${fromPx}px down the list`)),
          timeoutMs,
        );
        const check = (): void => {
          const rows = watched ? Array.from(watched.querySelectorAll<HTMLElement>(config.rowSelector)) : [];
          const found = rows.some(
            (row) =>
              parseFloat(row.style.transform.replace('translateY(', '')) >= fromPx &&
              row.querySelector(config.cardSelector) !== null,
          );
          if (!found) {
            requestAnimationFrame(check);
            return;
          }
          clearTimeout(timer);
          resolve();
        };
        check();
      });
    },
    startFrames() {
      const times: number[] = [];
      frameTimes = times;
      const onFrame = (at: number): void => {
        if (frameTimes !== times) return;
        times.push(at);
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    },
    stopFrames() {
      const times = frameTimes ?? [];
      frameTimes = null;
      return times;
    },
    scrollThrough(scroller, toPx, durationMs) {
      // Positions follow the clock, as a fling does; a late frame jumps further.
      return new Promise((resolve) => {
        const times: number[] = [];
        const fromPx = scroller.scrollTop;
        const onFrame = (at: number): void => {
          times.push(at);
          const progress = Math.min(1, (at - (times[0] ?? at)) / durationMs);
          scroller.scrollTop = fromPx + (toPx - fromPx) * progress;
          if (progress < 1) requestAnimationFrame(onFrame);
          else resolve(times);
        };
        requestAnimationFrame(onFrame);
      });
    },
  };
  (window as unknown as ProbedWindow).__velmoraListProbe = probe;
}

/**
 * Installs the probe for every document this page loads from now on. As with the visibility
 * marks, the script goes in as text with a stand-in for esbuild's `__name` helper.
 */
export async function installListProbe(page: Page, config: ProbeConfig): Promise<void> {
  const content = `(() => { const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(config)}); })();`;
  await page.addInitScript({ content });
}

/** The next list grid to be attached anywhere in the document is the one whose growth is noted. */
export async function watchNextGrid(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as ProbedWindow).__velmoraListProbe!.watchNextGrid());
}

/** Waits until the watched grid has grown `count` times and the frame after the last growth is drawn. */
export async function waitForGrowth(page: Page, count: number, timeoutMs = 60_000): Promise<GridGrowth> {
  return page.evaluate(
    ([wanted, timeout]) => (window as unknown as ProbedWindow).__velmoraListProbe!.grown(wanted, timeout),
    [count, timeoutMs] as const,
  );
}

/** Waits until the watched grid holds cards in a row placed at `fromPx` or further down. */
export async function waitForCardsFrom(page: Page, fromPx: number, timeoutMs = 30_000): Promise<void> {
  await page.evaluate(
    ([from, timeout]) => (window as unknown as ProbedWindow).__velmoraListProbe!.cardsFrom(from, timeout),
    [fromPx, timeoutMs] as const,
  );
}

export async function readProbe(page: Page): Promise<ProbeReadings> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbedWindow).__velmoraListProbe!;
    return {
      answers: probe.answers,
      timings: probe.timings,
      growths: probe.growths,
      longTasks: probe.longTasks,
    };
  });
}

export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as ProbedWindow).__velmoraListProbe!.startFrames());
}

/** Stops recording frames; answers the start time of every frame since startFrames. */
export async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__velmoraListProbe!.stopFrames());
}

/** The scroll element inside an ion-content, found once so that later steps skip the selector engine. */
export async function scrollElementOf(content: Locator): Promise<ElementHandle<HTMLElement>> {
  const handle = await content.evaluateHandle((element) =>
    (element as HTMLIonContentElement).getScrollElement(),
  );
  const scroller = handle.asElement();
  if (!scroller) throw new Error('the list has no scroll element');
  return scroller as ElementHandle<HTMLElement>;
}

/**
 * Scrolls from where the scroller is to `toPx` over `durationMs`, one step per frame, and answers
 * the start time of every frame on the way.
 */
export async function scrollThrough(
  scroller: ElementHandle<HTMLElement>,
  toPx: number,
  durationMs: number,
): Promise<number[]> {
  return scroller.evaluate(
    (element, [to, duration]) =>
      (window as unknown as ProbedWindow).__velmoraListProbe!.scrollThrough(element, to, duration),
    [toPx, durationMs] as const,
  );
}
