// What the demo and the bulk seed share: a planned member, a repeatable random source, and how a plan
// becomes rows.
import type { Gender, MemberStatus, NewMember } from './db/member-store.ts';
import type { Store } from './db/store.ts';
import type { PasswordHash } from './passwords.ts';
import { withSecretTail } from './pictures/photo-names.ts';

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;

export interface PlannedPlace {
  city: string;
  region: string;
  /** Null for a member who never shared a position. */
  lat: number | null;
  lng: number | null;
}

export interface PlannedMember {
  username: string;
  password: string;
  nick: string;
  gender: Gender;
  age: number;
  place: PlannedPlace;
  status: MemberStatus;
  paid: boolean;
  vip: boolean;
  photoCount: number;
  /** The second photo is private. */
  privateSecond: boolean;
  /** The last photo still waits for approval. */
  unapprovedLast: boolean;
  /** How long before the service start the member was last active. */
  idleMs: number;
  /** How long before the service start the member joined. */
  joinedAgoMs: number;
  about: string;
  lookingFor: string;
  maritalStatus: string;
}

export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

export function memberRow(plan: PlannedMember, password: PasswordHash, now: number): NewMember {
  return {
    username: plan.username,
    password_hash: password.hash,
    password_salt: password.salt,
    email: null,
    nick: plan.nick,
    gender: plan.gender,
    seeking: plan.gender === 'female' ? 'male' : 'female',
    age: plan.age,
    marital_status: plan.maritalStatus,
    city: plan.place.city,
    region: plan.place.region,
    about: plan.about,
    looking_for: plan.lookingFor,
    status: plan.status,
    is_paid: plan.paid ? 1 : 0,
    is_2d: 0,
    vip: plan.vip ? 1 : 0,
    last_activity: now - plan.idleMs,
    lat: plan.place.lat,
    lng: plan.place.lng,
    created: now - plan.joinedAgoMs,
  };
}

/** The file of a member's own generated photo; `index` counts from 0. */
const ownPhotoFile = (memberId: number, index: number): string => `m${memberId}-${index + 1}.png`;

/**
 * Photo rows only: the pictures themselves are drawn when first asked for. Each stored name gets a
 * random tail, so that no photo's address can be guessed from its member's id.
 */
export function insertPhotos(
  store: Store,
  memberId: number,
  plan: PlannedMember,
  now: number,
  fileOf: (index: number) => string = (index) => ownPhotoFile(memberId, index),
): void {
  for (let index = 0; index < plan.photoCount; index += 1) {
    const isLast = index === plan.photoCount - 1;
    store.photos.insert({
      member_id: memberId,
      file: withSecretTail(fileOf(index)),
      source: 'generated',
      is_main: index === 0 ? 1 : 0,
      hidden: plan.privateSecond && index === 1 ? 1 : 0,
      approved: plan.unapprovedLast && isLast && index > 0 ? 0 : 1,
      created: now - (index + 1) * day,
    });
  }
}
