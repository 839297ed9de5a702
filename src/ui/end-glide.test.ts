import { describe, expect, it } from 'vitest';
import { createEndGlider, type GlideSurroundings } from './end-glide';

/** A scroller whose position clamps as a browser's does, and a body that records its animations. */
function fixture(options: { scrollHeight: number; clientHeight?: number; scrollTop?: number }) {
  const listeners = new Map<string, EventListener>();
  let top = options.scrollTop ?? 0;
  const scroller = {
    scrollHeight: options.scrollHeight,
    clientHeight: options.clientHeight ?? 600,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(value, scroller.scrollHeight - scroller.clientHeight));
    },
    addEventListener: (type: string, listener: EventListener) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const animations: { keyframes: Keyframe[]; duration: unknown; state: string }[] = [];
  const body = {
    animate(keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
      const record = { keyframes, duration: timing.duration, state: 'running' };
      animations.push(record);
      return {
        get playState() {
          return record.state;
        },
        cancel: () => (record.state = 'idle'),
        finish: () => (record.state = 'finished'),
      };
    },
  };
  let shift = 0;
  let reduced = false;
  const surroundings: GlideSurroundings = { shiftOf: () => shift, reducedMotion: () => reduced };
  const glider = createEndGlider(
    scroller as unknown as HTMLElement,
    body as unknown as Element,
    surroundings,
  );
  return {
    scroller,
    animations,
    glider,
    listeners,
    setShift: (px: number) => (shift = px),
    reduceMotion: () => (reduced = true),
  };
}

const startShift = (keyframes: Keyframe[]): unknown => keyframes[0]?.transform;

describe('gliding to the end of a scroller', () => {
  it('jumps to the end at once and slides the content from where it was shown', () => {
    const { scroller, animations, glider } = fixture({ scrollHeight: 3_000, scrollTop: 400 });
    glider.glide(300);
    expect(scroller.scrollTop).toBe(2_400);
    expect(animations).toHaveLength(1);
    expect(startShift(animations[0]?.keyframes ?? [])).toBe('translateY(2000px)');
    expect(animations[0]?.keyframes[1]?.transform).toBe('translateY(0)');
    expect(animations[0]?.duration).toBe(300);
  });

  it.each([
    ['already at the end', { scrollHeight: 3_000, scrollTop: 2_400 }, 300, false],
    ['too short to scroll', { scrollHeight: 500, scrollTop: 0 }, 300, false],
    ['no duration asked', { scrollHeight: 3_000, scrollTop: 0 }, 0, false],
    ['reduced motion asked', { scrollHeight: 3_000, scrollTop: 0 }, 300, true],
  ] as const)('only jumps when %s', (_case, place, duration, reduced) => {
    const { scroller, animations, glider, reduceMotion } = fixture(place);
    if (reduced) reduceMotion();
    glider.glide(duration);
    expect(scroller.scrollTop).toBe(Math.max(0, place.scrollHeight - 600));
    expect(animations).toHaveLength(0);
  });

  it('a second glide during the first starts from where the content is shown, not from the end', () => {
    const { scroller, animations, glider, setShift } = fixture({ scrollHeight: 3_000, scrollTop: 0 });
    glider.glide(300);
    // Halfway: the content still shows 1,000 px above the end; a new message adds 200 px.
    setShift(1_000);
    scroller.scrollHeight = 3_200;
    glider.glide(300);
    expect(animations[0]?.state).toBe('idle');
    expect(scroller.scrollTop).toBe(2_600);
    expect(startShift(animations[1]?.keyframes ?? [])).toBe('translateY(1200px)');
  });

  it('a glide that ended leaves no shift behind for the next one', () => {
    const { scroller, animations, glider, setShift, listeners } = fixture({ scrollHeight: 3_000 });
    glider.glide(300);
    listeners.get('touchstart')?.(new Event('touchstart'));
    expect(animations[0]?.state).toBe('finished');
    setShift(500);
    scroller.scrollHeight = 3_100;
    glider.glide(300);
    expect(startShift(animations[1]?.keyframes ?? [])).toBe('translateY(100px)');
    // The ended glide is left as it is, not cancelled again.
    expect(animations[0]?.state).toBe('finished');
  });

  it.each(['pointerdown', 'wheel', 'touchstart', 'keydown'])(
    'the member taking over with %s lands the glide at once',
    (type) => {
      const { animations, glider, listeners } = fixture({ scrollHeight: 3_000 });
      glider.glide(300);
      listeners.get(type)?.(new Event(type));
      expect(animations[0]?.state).toBe('finished');
    },
  );

  it('lets go of the scroller and stops its glide when disposed', () => {
    const { animations, glider, listeners } = fixture({ scrollHeight: 3_000 });
    glider.glide(300);
    glider.dispose();
    expect(animations[0]?.state).toBe('idle');
    expect(listeners.size).toBe(0);
  });
});
