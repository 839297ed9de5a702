import { describe, expect, it } from 'vitest';
import { listAt, listPieces, rebuiltList, recordTexts, withList, withoutList } from './list-change';
import { listRecord } from './testing/list-records';

const m = listRecord;
const one = m(1);
const two = m(2);
const three = m(3);
const four = m(4);

describe('the change between two lists', () => {
  // Each case: the last list, the new one (as the next answer parses it: new objects), the pieces.
  it.each([
    ['nothing changed', [one, two, three], [one, two, three], [{ from: 0, count: 3 }]],
    [
      'one new at the end',
      [one, two, three],
      [one, two, three, four],
      [{ from: 0, count: 3 }, { items: [four] }],
    ],
    [
      'one changed in the middle',
      [one, two, three],
      [one, m(2, { isRead: 1 }), three],
      [{ from: 0, count: 1 }, { items: [m(2, { isRead: 1 })] }, { from: 2, count: 1 }],
    ],
    [
      'two removed',
      [one, two, three, four],
      [one, four],
      [
        { from: 0, count: 1 },
        { from: 3, count: 1 },
      ],
    ],
    ['all removed', [one, two], [], []],
    ['the first answer after an empty list', [], [one, two], [{ items: [one, two] }]],
    [
      'moved',
      [one, two, three],
      [three, one, two],
      [
        { from: 2, count: 1 },
        { from: 0, count: 2 },
      ],
    ],
    [
      'a record held twice, kept once per copy',
      [one, one],
      [one, one, one],
      [{ from: 0, count: 2 }, { items: [one] }],
    ],
    [
      'a field order of its own counts as changed',
      [one],
      [{ text: one.text, id: 1, from: 5, isRead: 0 }],
      [{ items: [{ text: one.text, id: 1, from: 5, isRead: 0 }] }],
    ],
  ])('%s', (_, last, next, pieces) => {
    const received = structuredClone(next);
    const found = listPieces(recordTexts(last), recordTexts(received), received);
    expect(found).toEqual(pieces);
    const rebuilt = rebuiltList(last, found) ?? [];
    expect(rebuilt).toEqual(next);
    // What was kept is the last list's own object; only new and changed records are the answer's.
    const kept = found.flatMap((piece) =>
      'from' in piece ? last.slice(piece.from, piece.from + piece.count) : [],
    );
    expect(kept.every((record) => rebuilt.includes(record))).toBe(true);
    const crossed = found.flatMap((piece) => ('items' in piece ? piece.items : []));
    expect(crossed.every((record) => received.includes(record as (typeof received)[number]))).toBe(true);
  });

  it.each([
    ['past the end', [{ from: 1, count: 2 }]],
    ['before the start', [{ from: -1, count: 1 }]],
  ])('pieces that point %s of the last list rebuild nothing', (_, pieces) => {
    expect(rebuiltList([one, two], pieces)).toBeUndefined();
  });
});

describe('the list inside an answer', () => {
  const answer = {
    contactCurrentReadMessagesNumber: 7,
    chat: { abilityReadingMessages: 1, items: [one, two] },
  };

  it('is found by its path, and not where the path leads elsewhere', () => {
    expect(listAt(answer, ['chat', 'items'])).toBe(answer.chat.items);
    expect(listAt(answer, ['chat', 'missing'])).toBeUndefined();
    expect(listAt({ chat: [1] }, ['chat', 'items'])).toBeUndefined();
    expect(listAt({ chat: { items: 'text' } }, ['chat', 'items'])).toBeUndefined();
  });

  it('taken out and put back leaves the rest whole, the answer untouched and the fields in order', () => {
    const rest = withoutList(answer, ['chat', 'items']);
    expect(rest).toEqual({
      contactCurrentReadMessagesNumber: 7,
      chat: { abilityReadingMessages: 1, items: null },
    });
    expect(answer.chat.items).toEqual([one, two]);
    const list = [two];
    const back = withList(structuredClone(rest), ['chat', 'items'], list) as typeof answer;
    expect(back).toEqual({
      contactCurrentReadMessagesNumber: 7,
      chat: { abilityReadingMessages: 1, items: [two] },
    });
    expect(back.chat.items).toBe(list);
    expect(Object.keys(back.chat)).toEqual(['abilityReadingMessages', 'items']);
  });
});
