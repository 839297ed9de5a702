import { describe, expect, it } from 'vitest';
import { keptRows, oneRowMore, rowWindow } from './row-window';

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

describe('rows kept while scrolling', () => {
  it.each([
    {
      case: 'nothing drawn yet: the viewport only',
      drawn: { first: 0, last: 0 },
      needed: { first: 0, last: 4 },
      wanted: { first: 0, last: 8 },
      expected: { first: 0, last: 4 },
    },
    {
      case: 'rows drawn ahead stay while the viewport moves into them',
      drawn: { first: 0, last: 8 },
      needed: { first: 2, last: 6 },
      wanted: { first: 0, last: 10 },
      expected: { first: 0, last: 8 },
    },
    {
      case: 'the viewport moves past them: the rows it brings in are added',
      drawn: { first: 0, last: 8 },
      needed: { first: 6, last: 10 },
      wanted: { first: 2, last: 14 },
      expected: { first: 2, last: 10 },
    },
    {
      case: 'a jump far down keeps nothing of before',
      drawn: { first: 0, last: 8 },
      needed: { first: 100, last: 104 },
      wanted: { first: 96, last: 108 },
      expected: { first: 100, last: 104 },
    },
    {
      case: 'a jump that leaves a gap draws no rows in it',
      drawn: { first: 0, last: 8 },
      needed: { first: 10, last: 14 },
      wanted: { first: 6, last: 18 },
      expected: { first: 10, last: 14 },
    },
    {
      case: 'drawn rows right above the viewport are kept',
      drawn: { first: 4, last: 10 },
      needed: { first: 10, last: 14 },
      wanted: { first: 6, last: 18 },
      expected: { first: 6, last: 14 },
    },
  ])('$case', ({ drawn, needed, wanted, expected }) => {
    expect(keptRows(drawn, needed, wanted)).toEqual(expected);
  });

  it('draws ahead one row at a time, below first, until every wanted row is there', () => {
    const wanted = { first: 2, last: 9 };
    const steps = [];
    for (let drawn = oneRowMore({ first: 4, last: 7 }, wanted); drawn; drawn = oneRowMore(drawn, wanted)) {
      steps.push(drawn);
    }
    expect(steps).toEqual([
      { first: 4, last: 8 },
      { first: 4, last: 9 },
      { first: 3, last: 9 },
      { first: 2, last: 9 },
    ]);
  });
});
