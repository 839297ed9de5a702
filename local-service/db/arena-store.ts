// The arena's deck: members the asker may still like, most recently active first.
import { shownMainPhoto } from './member-cards.ts';
import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

export interface DeckMember {
  id: number;
  nick: string;
  gender: Gender;
  age: number;
  region: string;
  main_file: string | null;
}

// Not the asker, not frozen, activated, not liked yet, and no block between the two either way.
const eligible = `m.id <> @me AND m.frozen = 0 AND m.status <> 'notActivated'
    AND NOT EXISTS (SELECT 1 FROM likes WHERE from_id = @me AND to_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = m.id AND member_id = @me)`;

const columns = `m.id, m.nick, m.gender, m.age, m.region, p.file AS main_file
  FROM members AS m LEFT JOIN photos AS p ON ${shownMainPhoto}`;

export function createArenaStore(db: Db) {
  const deck = db.prepare<{ me: number; limit: number }, DeckMember>(`
    SELECT ${columns} WHERE ${eligible}
    ORDER BY m.last_activity DESC, m.id LIMIT @limit`);
  const one = db.prepare<{ me: number; id: number }, DeckMember>(`
    SELECT ${columns} WHERE m.id = @id AND ${eligible}`);
  const ownMain = db.prepare<[number], { found: 1 }>(
    'SELECT 1 AS found FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1',
  );

  return {
    /** The deck, with `firstId` in front when that member may be in it at all. */
    deck(memberId: number, size: number, firstId: number | null): DeckMember[] {
      const first = firstId === null ? undefined : one.get({ me: memberId, id: firstId });
      const rest = deck.all({ me: memberId, limit: first ? size - 1 : size });
      return first ? [first, ...rest.filter((member) => member.id !== first.id)] : rest;
    },
    hasShownMainPhoto: (memberId: number): boolean => ownMain.get(memberId) !== undefined,
  };
}

export type ArenaStore = ReturnType<typeof createArenaStore>;
