import { describe, expect, it } from 'vitest';
import { nextTailSize, TAIL_STEP } from './tail-window';

describe('the drawn tail of a conversation', () => {
  it.each([
    ['the first list', TAIL_STEP, 0, 2000, TAIL_STEP],
    ['one new message joins the tail', TAIL_STEP, 2000, 2001, TAIL_STEP + 1],
    ['an unchanged list', 80, 2000, 2000, 80],
    ['a deleted message', 80, 2000, 1999, 80],
  ])('%s', (_, tail, previous, length, expected) => {
    expect(nextTailSize(tail, previous, length)).toBe(expected);
  });
});
