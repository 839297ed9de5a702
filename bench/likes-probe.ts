// Times one tap in the page itself: from the click to the first frame drawn after the screen shows
// what the tap was for, with every animation frame in between (and a little after) noted.
import type { Page } from 'playwright-core';

export interface TapTiming {
  /** Click to the first frame after the awaited state, in ms. */
  ms: number;
  /** Intervals between animation frames from the click until `tailMs` after the state was drawn. */
  frameIntervals: number[];
}

export interface AwaitedState {
  /** An element that must be in the page, visible. */
  selector: string;
  /** When set, every picture in the element (or the element itself, if one) must be decoded. */
  pictures?: boolean;
  /** When set, the element's `data-member` must differ from this. */
  notMember?: string | null;
}

interface TapArgs {
  tap: string;
  state: AwaitedState;
  tailMs: number;
  timeoutMs: number;
}

function tapInPage({ tap, state, tailMs, timeoutMs }: TapArgs): Promise<TapTiming> {
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const reached = (): boolean => {
    const element = document.querySelector<HTMLElement>(state.selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (state.pictures) {
      const pictures = element instanceof HTMLImageElement ? [element] : [...element.querySelectorAll('img')];
      if (pictures.some((picture) => !picture.complete || picture.naturalWidth === 0)) return false;
    }
    if (state.notMember !== undefined) {
      const member = element.closest<HTMLElement>('[data-member]')?.dataset.member ?? null;
      if (member === state.notMember) return false;
    }
    return true;
  };
  return (async () => {
    const frames: number[] = [];
    let recording = true;
    const note = (at: number): void => {
      frames.push(at);
      if (recording) requestAnimationFrame(note);
    };
    await frame();
    const target = document.querySelector<HTMLElement>(tap);
    if (!target) throw new Error(`nothing to tap at ${tap}`);
    const startedAt = performance.now();
    requestAnimationFrame(note);
    target.click();
    while (!reached()) {
      if (performance.now() - startedAt > timeoutMs) throw new Error(`${state.selector} never came`);
      await frame();
    }
    const drawnAt = await frame();
    await new Promise((resolve) => setTimeout(resolve, tailMs));
    recording = false;
    const intervals = frames.slice(1).map((at, index) => at - frames[index]!);
    return { ms: drawnAt - startedAt, frameIntervals: intervals };
  })();
}

export async function timeTap(
  page: Page,
  tap: string,
  state: AwaitedState,
  options: { tailMs?: number; timeoutMs?: number } = {},
): Promise<TapTiming> {
  const args: TapArgs = { tap, state, tailMs: options.tailMs ?? 0, timeoutMs: options.timeoutMs ?? 30_000 };
  return page.evaluate(tapInPage, args);
}

/** The bench runs through tsx, whose compiled callbacks name their inner functions with `__name`. */
export async function allowCompiledCallbacks(page: Page): Promise<void> {
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
}

/** Intervals between animation frames while nothing is asked of the page, for comparison. */
export async function idleFrameIntervals(page: Page, durationMs: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        const frames: number[] = [];
        const note = (at: number): void => {
          frames.push(at);
          if (at - frames[0]! < duration) requestAnimationFrame(note);
          else resolve(frames.slice(1).map((value, index) => value - frames[index]!));
        };
        requestAnimationFrame(note);
      }),
    durationMs,
  );
}
