// The members lists: one fixed SQL text per (list, sort) pair, assembled only from the fragments below
// and prepared once, plus one for the cards' details; everything a member sends is a bound parameter.
import type Database from 'better-sqlite3';
import { distanceKm } from './distance.ts';
import { createMemberCardReader, shownMainPhoto } from './member-cards.ts';
import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

export const onlineWindowMs = 5 * 60_000;

export const listSources = [
  'online',
  'search',
  'looked',
  'lookedMe',
  'contacted',
  'contactedMe',
  'fav',
  'favedMe',
  'black',
] as const;
export type ListSource = (typeof listSources)[number];

export const sortKeys = ['lastActivity', 'photo', 'distance', 'age', 'new'] as const;
export type SortKey = (typeof sortKeys)[number];

export interface ListCriteria {
  minAge: number | null;
  maxAge: number | null;
  gender: Gender | null;
  regions: readonly string[] | null;
  maritalStatuses: readonly string[] | null;
  /** Part of a nick or user name, any case. */
  name: string | null;
}

export interface ListQuery {
  source: ListSource;
  sort: SortKey;
  criteria: ListCriteria;
  page: number;
  perPage: number;
}

export interface Viewer {
  id: number;
  lat: number | null;
  lng: number | null;
}

export interface ListedMember {
  id: number;
  nick: string;
  gender: Gender;
  age: number;
  city: string;
  is_paid: 0 | 1;
  vip: 0 | 1;
  last_activity: number;
  created: number;
  main_file: string | null;
  main_hidden: 0 | 1 | null;
  km: number | null;
  is_like: 0 | 1;
  is_fav: 0 | 1;
  is_blocked: 0 | 1;
}

interface PageParams {
  me: number;
  lat: number | null;
  lng: number | null;
  onlineSince: number;
  minAge: number | null;
  maxAge: number | null;
  gender: Gender | null;
  regions: string | null;
  maritals: string | null;
  name: string | null;
  limit: number;
  offset: number;
}

// Members the viewer may come across: activated, and no block between the two in either direction.
const discoverable = `m.status <> 'notActivated'
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = m.id AND member_id = @me)`;

const sourceConditions: Readonly<Record<ListSource, string>> = {
  online: `${discoverable} AND m.last_activity >= @onlineSince`,
  search: discoverable,
  looked: 'EXISTS (SELECT 1 FROM views WHERE viewer_id = @me AND viewed_id = m.id)',
  lookedMe: 'EXISTS (SELECT 1 FROM views WHERE viewer_id = m.id AND viewed_id = @me)',
  contacted: 'EXISTS (SELECT 1 FROM messages WHERE from_id = @me AND to_id = m.id)',
  contactedMe: 'EXISTS (SELECT 1 FROM messages WHERE from_id = m.id AND to_id = @me)',
  fav: 'EXISTS (SELECT 1 FROM favorites WHERE owner_id = @me AND member_id = m.id)',
  favedMe: 'EXISTS (SELECT 1 FROM favorites WHERE owner_id = m.id AND member_id = @me)',
  black: 'EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = m.id)',
};

// Farther than anywhere on earth: members without a position come after everyone with one.
const noPositionKm = 1e9;

// Every order ends on the id, so that equal members keep one order and pages neither overlap nor skip.
const orders: Readonly<Record<SortKey, string>> = {
  lastActivity: 'm.last_activity DESC, m.id',
  photo: `NOT EXISTS (SELECT 1 FROM photos AS p WHERE ${shownMainPhoto}), m.last_activity DESC, m.id`,
  distance: `coalesce(distance_km(@lat, @lng, m.lat, m.lng), ${noPositionKm}), m.last_activity DESC, m.id`,
  age: 'm.age, m.last_activity DESC, m.id',
  new: 'm.created DESC, m.id DESC',
};

// The ids of one page, in order; what the cards show is read for those ids only.
const pageSql = (source: ListSource, sort: SortKey): string => `
  SELECT m.id FROM members AS m
  WHERE m.id <> @me AND m.frozen = 0
    AND ${sourceConditions[source]}
    AND (@minAge IS NULL OR m.age >= @minAge)
    AND (@maxAge IS NULL OR m.age <= @maxAge)
    AND (@gender IS NULL OR m.gender = @gender)
    AND (@regions IS NULL OR m.region IN (SELECT value FROM json_each(@regions)))
    AND (@maritals IS NULL OR m.marital_status IN (SELECT value FROM json_each(@maritals)))
    AND (@name IS NULL OR instr(lower(m.nick), lower(@name)) > 0
                       OR instr(lower(m.username), lower(@name)) > 0)
  ORDER BY ${orders[sort]}
  LIMIT @limit OFFSET @offset`;

const asNumberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

export function createMemberListStore(db: Db) {
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(asNumberOrNull(lat1), asNumberOrNull(lng1), asNumberOrNull(lat2), asNumberOrNull(lng2)),
  );
  const pages = new Map<string, Database.Statement<PageParams, { id: number }>>();
  const cards = createMemberCardReader(db);

  function pageStatement(source: ListSource, sort: SortKey): Database.Statement<PageParams, { id: number }> {
    const key = `${source}:${sort}`;
    let statement = pages.get(key);
    if (!statement) {
      statement = db.prepare<PageParams, { id: number }>(pageSql(source, sort));
      pages.set(key, statement);
    }
    return statement;
  }

  const listParam = (values: readonly string[] | null): string | null =>
    values && values.length > 0 ? JSON.stringify(values) : null;

  // Both reads in one transaction, so the page's details are those of the members it chose.
  const readPage = db.transaction((viewer: Viewer, query: ListQuery, now: number): ListedMember[] => {
    const { criteria } = query;
    const ids = pageStatement(query.source, query.sort)
      .all({
        me: viewer.id,
        lat: viewer.lat,
        lng: viewer.lng,
        onlineSince: now - onlineWindowMs,
        minAge: criteria.minAge,
        maxAge: criteria.maxAge,
        gender: criteria.gender,
        regions: listParam(criteria.regions),
        maritals: listParam(criteria.maritalStatuses),
        name: criteria.name,
        limit: query.perPage,
        offset: (query.page - 1) * query.perPage,
      })
      .map((row) => row.id);
    return cards(viewer, ids);
  });

  return {
    /** One page of a list as `viewer` sees it at `now`. */
    page: (viewer: Viewer, query: ListQuery, now: number): ListedMember[] => readPage(viewer, query, now),
  };
}

export type MemberListStore = ReturnType<typeof createMemberListStore>;
