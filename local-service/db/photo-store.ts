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
  frozen: 0 | 1;
}

export function createPhotoStore(db: Db) {
  const forMember = db.prepare<[number], PhotoRow>(
    'SELECT * FROM photos WHERE member_id = ? ORDER BY is_main DESC, id',
  );
  const main = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE member_id = ? AND is_main = 1');
  const byFile = db.prepare<[string], PhotoWithOwner>(`
    SELECT photos.*, members.gender, members.frozen FROM photos JOIN members ON members.id = photos.member_id
    WHERE photos.file = ?`);
  const insert = db.prepare<NewPhoto>(`
    INSERT INTO photos (member_id, file, source, is_main, hidden, approved, created)
    VALUES (@member_id, @file, @source, @is_main, @hidden, @approved, @created)`);

  const ownPhoto = db.prepare<[number, number], PhotoRow>(
    'SELECT * FROM photos WHERE id = ? AND member_id = ?',
  );
  const clearMain = db.prepare<[number]>('UPDATE photos SET is_main = 0 WHERE member_id = ?');
  const makeMain = db.prepare<[number]>('UPDATE photos SET is_main = 1 WHERE id = ?');
  const setHidden = db.prepare<[0 | 1, number, number]>(
    'UPDATE photos SET hidden = ? WHERE id = ? AND member_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM photos WHERE id = ? AND member_id = ?');
  const firstApproved = db.prepare<[number], PhotoRow>(
    'SELECT * FROM photos WHERE member_id = ? AND approved = 1 ORDER BY id LIMIT 1',
  );
  const pendingBefore = db.prepare<[number], PhotoRow>(
    "SELECT * FROM photos WHERE approved = 0 AND source = 'upload' AND created <= ? ORDER BY id",
  );
  const oldestPending = db.prepare<[], { created: number }>(
    "SELECT created FROM photos WHERE approved = 0 AND source = 'upload' ORDER BY created LIMIT 1",
  );
  const approve = db.prepare<[number]>('UPDATE photos SET approved = 1 WHERE id = ?');
  const leaveNoPhotoStatus = db.prepare<[number]>(
    "UPDATE members SET status = 'login' WHERE id = ? AND status = 'noimg'",
  );
  // Only an activated account goes back to adding a photo; one waiting for its code keeps that status.
  const enterNoPhotoStatus = db.prepare<[number]>(
    "UPDATE members SET status = 'noimg' WHERE id = ? AND status IN ('login', '1')",
  );

  /** The member's first approved photo becomes the main one when none is. */
  function ensureMain(memberId: number): void {
    if (main.get(memberId)) return;
    const next = firstApproved.get(memberId);
    if (next) makeMain.run(next.id);
  }

  return {
    listForMember: (memberId: number): PhotoRow[] => forMember.all(memberId),
    /** Only a photo of this member; another member's id finds nothing. */
    findOwn: (memberId: number, photoId: number): PhotoRow | undefined => ownPhoto.get(photoId, memberId),
    setMain: db.transaction((memberId: number, photoId: number): void => {
      clearMain.run(memberId);
      makeMain.run(photoId);
    }),
    setHidden: (memberId: number, photoId: number, hidden: boolean): void =>
      void setHidden.run(hidden ? 1 : 0, photoId, memberId),
    /**
     * The main photo's place passes to the member's next approved photo; without one the account is
     * photoless again, as before its first approval.
     */
    deleteOwn: db.transaction((memberId: number, photoId: number): void => {
      remove.run(photoId, memberId);
      ensureMain(memberId);
      if (!main.get(memberId)) enterNoPhotoStatus.run(memberId);
    }),
    /**
     * Approves every uploaded photo waiting since `createdBy` or earlier. A member's first approved photo becomes
     * the main one, and a member who had none may use the site again. Answers the photos approved.
     */
    approveWaiting: db.transaction((createdBy: number): PhotoRow[] => {
      const due = pendingBefore.all(createdBy);
      for (const photo of due) {
        approve.run(photo.id);
        ensureMain(photo.member_id);
        leaveNoPhotoStatus.run(photo.member_id);
      }
      return due;
    }),
    /** When the uploaded photo waiting longest was added; undefined when none waits. */
    oldestWaiting: (): number | undefined => oldestPending.get()?.created,
    mainPhoto: (memberId: number): PhotoRow | undefined => main.get(memberId),
    findByFile: (file: string): PhotoWithOwner | undefined => byFile.get(file),
    insert: (photo: NewPhoto): number => Number(insert.run(photo).lastInsertRowid),
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
