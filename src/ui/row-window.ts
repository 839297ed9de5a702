/** Which rows of a long fixed-height list are near the viewport and worth drawing. */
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
