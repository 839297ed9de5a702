// The facts the advanced search asks about a member (table member_attributes).
import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

export interface MemberAttributes {
  member_id: number;
  height: number;
  weight: number;
  body: string;
  hair_length: string;
  hair_color: string;
  eyes_color: string;
  education: string;
  economy: string;
  relationship: string;
  occupation: string;
  origin: string;
  smoking: string;
  drinking: string;
  country: string;
  children: string;
}

// Prepared on first use: a store may be built over a database from before this table existed.
function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

export function createMemberAttributeStore(db: Db) {
  const insert = lazy(() =>
    db.prepare<MemberAttributes>(`
    INSERT INTO member_attributes (member_id, height, weight, body, hair_length, hair_color, eyes_color,
      education, economy, relationship, occupation, origin, smoking, drinking, country, children)
    VALUES (@member_id, @height, @weight, @body, @hair_length, @hair_color, @eyes_color,
      @education, @economy, @relationship, @occupation, @origin, @smoking, @drinking, @country, @children)`),
  );
  const without = lazy(() =>
    db.prepare<[], { id: number; gender: Gender }>(`
    SELECT m.id, m.gender FROM members AS m
    WHERE NOT EXISTS (SELECT 1 FROM member_attributes AS a WHERE a.member_id = m.id)
    ORDER BY m.id`),
  );
  const byMember = lazy(() =>
    db.prepare<[number], MemberAttributes>('SELECT * FROM member_attributes WHERE member_id = ?'),
  );

  return {
    insert: (attributes: MemberAttributes): void => void insert().run(attributes),
    /** Members that have no attributes yet, oldest first. */
    membersWithout: (): { id: number; gender: Gender }[] => without().all(),
    forMember: (memberId: number): MemberAttributes | undefined => byMember().get(memberId),
  };
}

export type MemberAttributeStore = ReturnType<typeof createMemberAttributeStore>;
