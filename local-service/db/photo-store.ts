import type { Db } from './open.ts';
import type { Gender } from './member-store.ts';

export interface PhotoRow {
  id: number;
  member_id: number;
  file: string;
  source: 'generated' | 'upload';
  is_main: 0 | 1;
  hidden: 0 | 1;
  approved: 0 | 1;
  created: number;
}

export type NewPhoto = Omit<PhotoRow, 'id'>;

/** A photo with what the picture generator needs to know about its owner. */
export interface PhotoWithOwner extends PhotoRow {
  gender: Gender;
}

export function createPhotoStore(db: Db) {
  const forMember = db.prepare<[number], PhotoRow>(
    'SELECT * FROM photos WHERE member_id = ? ORDER BY is_main DESC, id',
  );
  const main = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE member_id = ? AND is_main = 1');
  const byFile = db.prepare<[string], PhotoWithOwner>(`
    SELECT photos.*, members.gender FROM photos JOIN members ON members.id = photos.member_id
    WHERE photos.file = ?`);
  const insert = db.prepare<NewPhoto>(`
    INSERT INTO photos (member_id, file, source, is_main, hidden, approved, created)
    VALUES (@member_id, @file, @source, @is_main, @hidden, @approved, @created)`);

  return {
    listForMember: (memberId: number): PhotoRow[] => forMember.all(memberId),
    mainPhoto: (memberId: number): PhotoRow | undefined => main.get(memberId),
    findByFile: (file: string): PhotoWithOwner | undefined => byFile.get(file),
    insert: (photo: NewPhoto): number => Number(insert.run(photo).lastInsertRowid),
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
