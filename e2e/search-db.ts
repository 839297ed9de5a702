/*
 * Looks up members directly in the local service's store, so journeys can compare drawn cards with
 * stored rows; every call opens and closes its own read-only connection.
 */
import { openStore } from './service-store';

/** What the search journeys check a found member against, read from the local service's store. */
export interface StoredMember {
  id: number;
  username: string;
  gender: string;
  age: number;
  region: string;
  marital_status: string;
  smoking: string | null;
  has_photo: number;
}

const openReadOnly = () => openStore({ readonly: true });

/**
 * The ids travel as one JSON array that json_each unfolds, so one placeholder serves any length.
 * An id without a member yields no row, so the result can be shorter than the input.
 */
export function storedMembers(ids: readonly number[]): StoredMember[] {
  const db = openReadOnly();
  try {
    return db
      .prepare<[string], StoredMember>(
        `SELECT m.id, m.username, m.gender, m.age, m.region, m.marital_status, a.smoking,
           EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_main = 1 AND p.approved = 1) AS has_photo
         FROM json_each(?) AS wanted JOIN members m ON m.id = wanted.value
         LEFT JOIN member_attributes a ON a.member_id = m.id`,
      )
      .all(JSON.stringify(ids));
  } finally {
    db.close();
  }
}

export function memberIdOf(username: string): number | undefined {
  const db = openReadOnly();
  try {
    return db.prepare<[string], { id: number }>('SELECT id FROM members WHERE username = ?').get(username)
      ?.id;
  } finally {
    db.close();
  }
}
