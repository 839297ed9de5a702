import { describe, expect, it } from 'vitest';
import { cardView } from './member-summary';
import { sameOrNew } from './kept-view';

describe('a card keeps its view while its member reads the same', () => {
  const member = { id: 1, nickName: 'dana', city: 'חיפה', isLike: '0', mainImage: { url: 'u' } };

  it('keeps the view it was given for a member that has not changed', () => {
    const given = cardView(member);
    expect(sameOrNew(given, cardView({ ...member }))).toBe(given);
  });

  it.each([
    { change: 'liked', changed: { isLike: '1' } },
    { change: 'renamed', changed: { nickName: 'dana2' } },
    { change: 'new photo', changed: { mainImage: { url: 'v' } } },
  ])('takes the fresh view once the member is $change', ({ changed }) => {
    const given = cardView(member);
    const fresh = cardView({ ...member, ...changed });
    expect(sameOrNew(given, fresh)).toBe(fresh);
  });

  it('takes the fresh view when there was none, or it has other fields', () => {
    const fresh = { a: 1 };
    expect(sameOrNew(undefined, fresh)).toBe(fresh);
    expect(sameOrNew({ a: 1, b: 2 } as { a: number }, fresh)).toBe(fresh);
  });
});
