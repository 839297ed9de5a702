/**
 * The deck positions worth drawing: the slide shown and its two neighbours, wrapping at the ends,
 * so a deck of hundreds keeps three pictures in the page.
 */
export function slideWindow(count: number, active: number): number[] {
  if (count <= 0) return [];
  const at = Math.min(Math.max(active, 0), count - 1);
  const around = [at, (at + 1) % count, (at - 1 + count) % count];
  return [...new Set(around)].sort((a, b) => a - b);
}
