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

describe('a database from before members could keep several phones', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the phone each member had, once, and a phone two members had with one of them', async () => {
    const before = migrations.findIndex((migration) => migration.includes('CREATE TABLE member_devices'));
    expect(before).toBeGreaterThan(0);
    dir = mkdtempSync(join(tmpdir(), 'velmora-devices-'));
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.pragma('foreign_keys = ON');
    for (const migration of migrations.slice(0, before)) old.exec(migration);
    old.pragma(`user_version = ${before}`);
    const oldStore = createStore(old);
    const ids = [
      await insertMember(oldStore, { username: 'with-phone' }),
      await insertMember(oldStore, { username: 'without-phone' }),
      await insertMember(oldStore, { username: 'first-of-two' }),
      await insertMember(oldStore, { username: 'second-of-two' }),
    ];
    const setDevice = old.prepare('UPDATE members SET device_id = ?, device_os = ? WHERE id = ?');
    setDevice.run('phone-1', 'iOS', ids[0]);
    setDevice.run('phone-2', 'Android', ids[2]);
    setDevice.run('phone-2', 'Android', ids[3]);
    old.close();

    db = openDatabase(path);
    const store = createStore(db);
    const phones = ids.map((id) => store.devices.ofMember(id));
    expect(phones.slice(0, 2)).toEqual([[{ deviceId: 'phone-1', os: 'iOS' }], []]);
    expect([...phones[2]!, ...phones[3]!]).toEqual([{ deviceId: 'phone-2', os: 'Android' }]);
  });
});
