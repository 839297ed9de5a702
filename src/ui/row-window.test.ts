import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

describe('row window', () => {
  it.each([
    { rows: 0, top: 0, expected: { first: 0, last: 0 } },
    { rows: 1000, top: 0, expected: { first: 0, last: 7 } },
    { rows: 1000, top: 30_000, expected: { first: 96, last: 107 } },
    { rows: 100, top: 99_999, expected: { first: 100, last: 100 } },
    { rows: 1000, top: -50, expected: { first: 0, last: 7 } },
  ])('$rows rows scrolled to $top', ({ rows, top, expected }) => {
    expect(rowWindow(rows, 300, top, 900, 4)).toEqual(expected);
  });

  it('keeps the drawn rows bounded however long the list grows', () => {
    const sizes = [100, 1000, 100_000].map((rows) => {
      const { first, last } = rowWindow(rows, 300, 20_000, 900);
      return last - first;
    });
    expect(new Set(sizes).size).toBe(1);
  });
});
