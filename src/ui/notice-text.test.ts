import { describe, expect, it } from 'vitest';
import { NOTICE_TEXT_MAX, noticeText } from './notice-text';

describe('noticeText', () => {
  it.each([
    ['an empty text', ''],
    ['a short text', 'הסיסמה נשלחה'],
    ['a text of exactly the longest length', 'א'.repeat(NOTICE_TEXT_MAX)],
  ])('keeps %s as it is', (_name, text) => {
    expect(noticeText(text)).toBe(text);
  });

  it('cuts a megabyte to the longest length and an ellipsis', () => {
    const text = 'מילה '.repeat(200_000);
    expect(noticeText(text)).toBe(`${text.slice(0, NOTICE_TEXT_MAX)}…`);
  });

  it('never cuts a character that takes two code units in half', () => {
    const text = `${'a'.repeat(NOTICE_TEXT_MAX - 1)}${'😀'.repeat(10)}`;
    const cut = noticeText(text);
    expect(cut).toBe(`${'a'.repeat(NOTICE_TEXT_MAX - 1)}…`);
    expect(cut.isWellFormed()).toBe(true);
  });

  it('leaves an absent text absent', () => {
    expect(noticeText(undefined)).toBeUndefined();
  });
});
