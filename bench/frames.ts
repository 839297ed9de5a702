/** The frame budget at 60 frames a second, as the frame share is usually quoted. */
export const FRAME_BUDGET_MS = 16.7;
/** A list that moves as a thumb moves it misses no more than this share of its frames. */
export const SMOOTH_FRAMES_AIM_PERCENT = 10;
// The page reads frame times off a clock that moves in steps of 0.1 ms, so a frame drawn on time
// reads anywhere from 16.6 to 16.8 ms; one that missed its turn reads 33 ms or more.
const CLOCK_SLACK_MS = 0.5;

/** How many frames went over the budget: the page missed a frame, not the clock's rounding. */
export function framesOverBudget(frameIntervals: readonly number[]): number {
  return frameIntervals.filter((interval) => interval > FRAME_BUDGET_MS + CLOCK_SLACK_MS).length;
}

/** The same count taken at face value, as the bench counted before the rounding was allowed for. */
export function framesOverAsRead(frameIntervals: readonly number[]): number {
  return frameIntervals.filter((interval) => interval > FRAME_BUDGET_MS).length;
}
