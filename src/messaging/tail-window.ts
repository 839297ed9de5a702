/** How many of the newest messages a conversation draws at first, and how many more each step up. */
export const TAIL_STEP = 40;

/**
 * The tail's size after the list changed from `previous` to `length` messages. New messages join
 * the tail rather than pushing older ones out of it, so what the member is reading does not move.
 */
export function nextTailSize(tail: number, previous: number, length: number): number {
  return length > previous && previous > 0 ? tail + (length - previous) : tail;
}
