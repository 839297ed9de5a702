// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/open.ts';
import { migrations } from './db/schema.ts';
import { createStore } from './db/store.ts';
import { insertMember } from './testing/fixture.ts';

const photo = (memberId: number, file: string, source: 'generated' | 'upload') => ({
  member_id: memberId,
  file,
  source,
  is_main: 0 as const,
  hidden: 0 as const,
  approved: 1 as const,
  created: 1,
});

describe('a database from before photos could share a file', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A database file at schema version 2 holding one member with one photo. */
  async function versionTwoDatabase(): Promise<{ path: string; memberId: number }> {
    dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.pragma('foreign_keys = ON');
    old.exec(migrations[0] ?? '');
    old.exec(migrations[1] ?? '');
    old.pragma('user_version = 2');
    const store = createStore(old);
    const memberId = await insertMember(store, { username: 'before' });
    store.photos.insert({ ...photo(memberId, 'm1-1.png', 'generated'), is_main: 1 });
    old.close();
    return { path, memberId };
  }

  it('keeps its photos and lets generated ones share a file, but not uploads', async () => {
    const { path, memberId } = await versionTwoDatabase();
    db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    const store = createStore(db);
    // A generated photo named after its member has its name made unguessable on the way.
    expect(store.photos.mainPhoto(memberId)).toMatchObject({
      file: expect.stringMatching(/^m1-1-[0-9a-f]{32}\.png$/),
      is_main: 1,
    });

    const other = await insertMember(store, { username: 'other' });
    store.photos.insert(photo(memberId, 'pool-f01.png', 'generated'));
    store.photos.insert(photo(other, 'pool-f01.png', 'generated'));
    expect(store.photos.findByFile('pool-f01.png')).toMatchObject({ member_id: memberId });

    store.photos.insert(photo(memberId, 'upload-1.jpg', 'upload'));
    expect(() => store.photos.insert(photo(other, 'upload-1.jpg', 'upload'))).toThrow(/UNIQUE/);
    expect(() => store.photos.insert({ ...photo(memberId, 'm1-2.png', 'generated'), is_main: 1 })).toThrow(
      /UNIQUE/,
    );
  });

  it("still removes a member's photos with the member", async () => {
    const { path, memberId } = await versionTwoDatabase();
    db = openDatabase(path);
    db.prepare('DELETE FROM members WHERE id = ?').run(memberId);
    expect(createStore(db).photos.listForMember(memberId)).toEqual([]);
  });
});
