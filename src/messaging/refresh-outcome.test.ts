import { describe, expect, it } from 'vitest';
import type { ListPiece } from '../core/ports';
import type { ChatMessage } from './chat-message';
import { followChange, unreadPlaces, type RefreshOutcome } from './refresh-outcome';

const OTHER = 5;
const msg = (id: number, from: number, isRead = 1): ChatMessage => ({
  id,
  from,
  isRead,
  text: `הודעה ${id}`,
});

/** The outcome of an answer of `items`, shown as copies with the same data (as the opening shows them). */
function outcomeOf(items: ChatMessage[]): RefreshOutcome {
  return {
    answer: { chat: { items } },
    items,
    wholeList: true,
    shown: Object.freeze(items.map((item) => ({ ...item }))),
    other: OTHER,
    unreadAt: unreadPlaces(items, OTHER),
  };
}

describe('following a refresh change from the last outcome', () => {
  const items = [msg(1, OTHER, 0), msg(2, 1), msg(3, OTHER)];
  const fresh = msg(4, OTHER, 0);
  const read = msg(1, OTHER, 1);

  it.each<[string, ListPiece[], unknown[], number[]]>([
    ['a new message at the end', [{ from: 0, count: 3 }, { items: [fresh] }], [...items, fresh], [0, 3]],
    ['the first message read', [{ items: [read] }, { from: 1, count: 2 }], [read, items[1], items[2]], []],
    [
      'the middle one gone',
      [
        { from: 0, count: 1 },
        { from: 2, count: 1 },
      ],
      [items[0], items[2]],
      [0],
    ],
    [
      'the two last first',
      [
        { from: 1, count: 2 },
        { from: 0, count: 1 },
      ],
      [items[1], items[2], items[0]],
      [2],
    ],
  ])(
    '%s: the answer’s list is the messages, the kept ones are shown as before',
    (_, pieces, list, unread) => {
      const last = outcomeOf(items);
      const followed = followChange(last, pieces, list);
      expect(followed?.items).toBe(list);
      expect(followed?.unreadAt).toEqual(unread);
      expect(followed?.shown).toHaveLength(list.length);
      followed?.shown?.forEach((message, place) => {
        const kept = items.indexOf(list[place] as ChatMessage);
        expect(message).toBe(kept >= 0 ? last.shown?.[kept] : list[place]);
      });
      expect(Object.isFrozen(followed?.shown)).toBe(true);
    },
  );

  it.each<[string, ListPiece[], unknown[] | undefined]>([
    ['a list the pieces do not describe', [{ from: 0, count: 3 }, { items: [fresh] }], [...items, msg(9, 1)]],
    ['a list longer than the pieces', [{ from: 0, count: 3 }], [...items, fresh]],
    ['a kept stretch past the last list', [{ from: 2, count: 2 }], [items[2], fresh]],
    ['a new entry that is not a record', [{ from: 0, count: 3 }, { items: ['x'] }], [...items, 'x']],
    ['no list', [{ from: 0, count: 3 }, { items: [fresh] }], undefined],
  ])('%s: not followed, the answer goes the road of any other', (_, pieces, list) => {
    expect(followChange(outcomeOf(items), pieces, list)).toBeUndefined();
  });

  it('nothing changed: the last messages and shown list stay as they are', () => {
    const last = outcomeOf(items);
    const followed = followChange(last, [{ from: 0, count: 3 }], [...items]);
    expect(followed?.items).toBe(last.items);
    expect(followed?.shown).toBe(last.shown);
  });
});
