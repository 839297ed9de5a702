import type { Db } from './open.ts';

export type MemberStatus = 'login' | 'notActivated' | 'noimg' | '1';
export type Gender = 'female' | 'male';
export type DeviceOs = 'iOS' | 'Android';

export interface MemberRow {
  id: number;
  username: string;
  password_hash: Buffer;
  password_salt: Buffer;
  email: string | null;
  nick: string;
  gender: Gender;
  seeking: 'female' | 'male' | 'both';
  age: number;
  marital_status: string;
  city: string;
  region: string;
  about: string;
  looking_for: string;
  status: MemberStatus;
  is_paid: 0 | 1;
  is_2d: 0 | 1;
  vip: 0 | 1;
  last_activity: number;
  lat: number | null;
  lng: number | null;
  device_id: string | null;
  device_os: DeviceOs | null;
  created: number;
  frozen: 0 | 1;
}

export type NewMember = Omit<MemberRow, 'id' | 'device_id' | 'device_os' | 'frozen'>;

export function createMemberStore(db: Db) {
  const byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?');
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members');
  const insert = db.prepare<NewMember>(`
    INSERT INTO members (username, password_hash, password_salt, email, nick, gender, seeking, age,
      marital_status, city, region, about, looking_for, status, is_paid, is_2d, vip, last_activity,
      lat, lng, created)
    VALUES (@username, @password_hash, @password_salt, @email, @nick, @gender, @seeking, @age,
      @marital_status, @city, @region, @about, @looking_for, @status, @is_paid, @is_2d, @vip,
      @last_activity, @lat, @lng, @created)`);
  const touch = db.prepare<[number, number]>('UPDATE members SET last_activity = ? WHERE id = ?');
  const setActivityByUsername = db.prepare<[number, string]>(
    'UPDATE members SET last_activity = ? WHERE username = ?',
  );
  const location = db.prepare<[number, number, number]>('UPDATE members SET lat = ?, lng = ? WHERE id = ?');

  return {
    findByUsername: (username: string): MemberRow | undefined => byUsername.get(username),
    findById: (id: number): MemberRow | undefined => byId.get(id),
    count: (): number => count.get()?.n ?? 0,
    insert: (member: NewMember): number => Number(insert.run(member).lastInsertRowid),
    touchActivity: (id: number, at: number): void => void touch.run(at, id),
    setActivityByUsername: (username: string, at: number): void =>
      void setActivityByUsername.run(at, username),
    setLocation: (id: number, lat: number, lng: number): void => void location.run(lat, lng, id),
  };
}

export type MemberStore = ReturnType<typeof createMemberStore>;
