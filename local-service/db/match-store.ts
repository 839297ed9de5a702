import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

export interface MatchRow {
  member_id: number;
  nick: string;
  gender: Gender;
  main_file: string | null;
}

// A match is two likes in opposite directions; each side's own like row remembers whether that side
// has been shown the match. Blocks in either direction hide it, and so does a frozen account.
const unsplashedSql = `
  SELECT other.id AS member_id, other.nick AS nick, other.gender AS gender, photo.file AS main_file
  FROM likes AS mine
  JOIN likes AS theirs ON theirs.from_id = mine.to_id AND theirs.to_id = mine.from_id
  JOIN members AS other ON other.id = mine.to_id AND other.frozen = 0
  LEFT JOIN photos AS photo ON photo.member_id = other.id AND photo.is_main = 1 AND photo.approved = 1
  WHERE mine.from_id = @id AND mine.splashed = 0
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE (owner_id = @id AND member_id = other.id)
                                          OR (owner_id = other.id AND member_id = @id))
  ORDER BY MAX(mine.at, theirs.at), other.id`;

export function createMatchStore(db: Db) {
  const unsplashed = db.prepare<{ id: number }, MatchRow>(unsplashedSql);
  const splash = db.prepare<[number, number]>(
    'UPDATE likes SET splashed = 1 WHERE from_id = ? AND to_id = ?',
  );

  return {
    unsplashedMatches: (memberId: number): MatchRow[] => unsplashed.all({ id: memberId }),
    markSplashed: (memberId: number, otherId: number): boolean => splash.run(memberId, otherId).changes > 0,
  };
}

export type MatchStore = ReturnType<typeof createMatchStore>;
