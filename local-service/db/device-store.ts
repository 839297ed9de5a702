import type Database from 'better-sqlite3';
import type { DeviceOs } from './member-store.ts';
import type { Db } from './open.ts';

export interface MemberDevice {
  deviceId: string;
  os: DeviceOs;
}

/** Phones one member keeps registered; reporting one more forgets the one reported longest ago. */
export const devicesPerMember = 10;

interface Statements {
  upsert: Database.Statement<[string, number, DeviceOs, number]>;
  ofMember: Database.Statement<[number], { device_id: string; os: DeviceOs }>;
  trim: Database.Statement<[number, number, number]>;
}

/** Push registration ids by phone. */
export function createDeviceStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      upsert: db.prepare(`
        INSERT INTO member_devices (device_id, member_id, os, updated) VALUES (?, ?, ?, ?)
        ON CONFLICT (device_id) DO UPDATE
          SET member_id = excluded.member_id, os = excluded.os, updated = excluded.updated`),
      ofMember: db.prepare(
        'SELECT device_id, os FROM member_devices WHERE member_id = ? ORDER BY updated, device_id',
      ),
      trim: db.prepare(`
        DELETE FROM member_devices WHERE member_id = ? AND device_id NOT IN (
          SELECT device_id FROM member_devices WHERE member_id = ?
          ORDER BY updated DESC, device_id DESC LIMIT ?)`),
    });

  return {
    /** The phone with this id now belongs to this member, whoever reported it before. */
    report: (memberId: number, deviceId: string, os: DeviceOs, at: number): void => {
      const { upsert, trim } = prepared();
      db.transaction(() => {
        upsert.run(deviceId, memberId, os, at);
        trim.run(memberId, memberId, devicesPerMember);
      })();
    },
    /** Oldest report first. */
    ofMember: (memberId: number): MemberDevice[] =>
      prepared()
        .ofMember.all(memberId)
        .map((row) => ({ deviceId: row.device_id, os: row.os })),
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
