/** Which rows of a long list of rows of one height are near the viewport and worth drawing. */
export interface RowWindow {
  first: number;
  last: number;
}

export function rowWindow(
  rowCount: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscanRows = 4,
): RowWindow {
  if (rowCount === 0) return { first: 0, last: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.min(rowCount, Math.max(0, Math.floor(top / rowHeight) - overscanRows));
  const last = Math.min(
    rowCount,
    Math.ceil((top + Math.max(viewportHeight, rowHeight)) / rowHeight) + overscanRows,
  );
  return { first, last: Math.max(first, last) };
}

/**
 * The rows to draw now, from those drawn so far: every row of `needed` (the viewport's), none
 * outside `wanted` (the viewport's with rows ahead), and otherwise those already drawn, so that a
 * scroll adds only the rows it brings in. `needed` lies inside `wanted`.
 */
export function keptRows(drawn: RowWindow, needed: RowWindow, wanted: RowWindow): RowWindow {
  const first = Math.max(drawn.first, wanted.first);
  const last = Math.min(drawn.last, wanted.last);
  // Nothing drawn is still wanted, or a jump left a gap: only the viewport's rows.
  if (last <= first || last < needed.first || first > needed.last) return needed;
  return { first: Math.min(first, needed.first), last: Math.max(last, needed.last) };
}

/**
 * One more row drawn ahead, for a moment with nothing else to do: the next one below, then the
 * next one above; null once every wanted row is drawn.
 */
export function oneRowMore(drawn: RowWindow, wanted: RowWindow): RowWindow | null {
  if (drawn.last < wanted.last) return { first: drawn.first, last: drawn.last + 1 };
  if (drawn.first > wanted.first) return { first: drawn.first - 1, last: drawn.last };
  return null;
}
