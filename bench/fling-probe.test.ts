import { describe, expect, it } from 'vitest';
import { flingMotion } from './fling-probe.ts';

describe('the motion of a fling', () => {
  it('keeps the frames from the first that moved the list to the last, not the still ones around them', () => {
    // Two still frames while the thumb goes down, five moving, three still after.
    const frameTimes = [0, 16, 32, 48, 64, 80, 96, 112, 128, 144, 160];
    const tops = [0, 0, 0, 200, 400, 500, 560, 580, 580, 580, 580];
    const motion = flingMotion(frameTimes, tops);
    expect(motion.frameIntervals).toEqual([16, 16, 16, 16, 16]);
    expect(motion.distancePx).toBe(580);
    expect(motion.elapsedMs).toBe(80);
  });

  it('takes the top speed over a tenth of a second, so one late frame catching up is no spike', () => {
    // A frame 50 ms late jumps 400 px at once (8,000 px/s); over 100 ms the list went 500 px.
    const frameTimes = [0, 50, 66, 83, 100, 116, 133, 150];
    const tops = [0, 400, 430, 460, 490, 500, 505, 505];
    const motion = flingMotion(frameTimes, tops);
    expect(motion.topSpeedPxPerS).toBeCloseTo(4900, 0);
  });

  it('answers nothing moved for a list that stood still', () => {
    expect(flingMotion([0, 16, 32], [100, 100, 100])).toEqual({
      frameIntervals: [],
      distancePx: 0,
      elapsedMs: 0,
      topSpeedPxPerS: 0,
    });
  });
});
