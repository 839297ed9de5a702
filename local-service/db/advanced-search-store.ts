// The advanced search. Its SQL text is put together only from the fixed fragments below, one per
// criterion in use, and every value the member sent is a bound parameter; each combination of
// criteria is prepared once.
import type Database from 'better-sqlite3';
import { createMemberCardReader, shownMainPhoto } from './member-cards.ts';
import type { ListedMember, Viewer } from './member-list-store.ts';
import type { Gender } from './member-store.ts';
import type { Db } from './open.ts';

/** Criteria compared against a list of codes; the values are matched exactly. */
export const choiceCriteria = [
  'region',
  'maritalStatus',
  'body',
  'drinking',
  'hairLength',
  'hairColor',
  'eyesColor',
  'education',
  'economy',
  'relationship',
  'occupation',
  'origin',
  'smoking',
  'country',
  'children',
] as const;
export type ChoiceCriterion = (typeof choiceCriteria)[number];

export const rangeCriteria = [
  'ageFrom',
  'ageTo',
  'heightFrom',
  'heightTo',
  'weightFrom',
  'weightTo',
] as const;
export type RangeCriterion = (typeof rangeCriteria)[number];

export interface AdvancedCriteria {
  choices: Partial<Record<ChoiceCriterion, readonly string[]>>;
  ranges: Partial<Record<RangeCriterion, number>>;
  gender: Gender | null;
  withPhoto: boolean;
}

export interface AdvancedQuery {
  criteria: AdvancedCriteria;
  page: number;
  perPage: number;
}

const choiceFragments: Readonly<Record<ChoiceCriterion, string>> = {
  region: 'm.region IN (SELECT value FROM json_each(@region))',
  maritalStatus: 'm.marital_status IN (SELECT value FROM json_each(@maritalStatus))',
  body: 'a.body IN (SELECT value FROM json_each(@body))',
  drinking: 'a.drinking IN (SELECT value FROM json_each(@drinking))',
  hairLength: 'a.hair_length IN (SELECT value FROM json_each(@hairLength))',
  hairColor: 'a.hair_color IN (SELECT value FROM json_each(@hairColor))',
  eyesColor: 'a.eyes_color IN (SELECT value FROM json_each(@eyesColor))',
  education: 'a.education IN (SELECT value FROM json_each(@education))',
  economy: 'a.economy IN (SELECT value FROM json_each(@economy))',
  relationship: 'a.relationship IN (SELECT value FROM json_each(@relationship))',
  occupation: 'a.occupation IN (SELECT value FROM json_each(@occupation))',
  origin: 'a.origin IN (SELECT value FROM json_each(@origin))',
  smoking: 'a.smoking IN (SELECT value FROM json_each(@smoking))',
  country: 'a.country IN (SELECT value FROM json_each(@country))',
  children: 'a.children IN (SELECT value FROM json_each(@children))',
};

const rangeFragments: Readonly<Record<RangeCriterion, string>> = {
  ageFrom: 'm.age >= @ageFrom',
  ageTo: 'm.age <= @ageTo',
  heightFrom: 'a.height >= @heightFrom',
  heightTo: 'a.height <= @heightTo',
  weightFrom: 'a.weight >= @weightFrom',
  weightTo: 'a.weight <= @weightTo',
};

const genderFragment = 'm.gender = @gender';
const withPhotoFragment = `EXISTS (SELECT 1 FROM photos AS p WHERE ${shownMainPhoto})`;

// As in the members search: activated, not frozen, no block between the two in either direction.
// The criteria come before the block checks, which cost two lookups a member.
const baseSql = `
  SELECT m.id FROM members AS m
  LEFT JOIN member_attributes AS a ON a.member_id = m.id
  WHERE m.id <> @me AND m.frozen = 0 AND m.status <> 'notActivated'`;

const blockSql = `
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE owner_id = m.id AND member_id = @me)`;

const orderSql = `
  ORDER BY m.last_activity DESC, m.id
  LIMIT @limit OFFSET @offset`;

type Params = Record<string, string | number | null>;

/** The criteria in use, in a fixed order: the key of a prepared statement and the fragments it holds. */
function criteriaInUse(criteria: AdvancedCriteria): string[] {
  return [
    ...choiceCriteria.filter((name) => (criteria.choices[name]?.length ?? 0) > 0),
    ...rangeCriteria.filter((name) => criteria.ranges[name] !== undefined),
    ...(criteria.gender ? ['gender'] : []),
    ...(criteria.withPhoto ? ['withPhoto'] : []),
  ];
}

function fragmentOf(name: string): string {
  if (name === 'gender') return genderFragment;
  if (name === 'withPhoto') return withPhotoFragment;
  if ((choiceCriteria as readonly string[]).includes(name)) return choiceFragments[name as ChoiceCriterion];
  return rangeFragments[name as RangeCriterion];
}

export function advancedSearchSql(names: readonly string[]): string {
  return baseSql + names.map((name) => `\n    AND ${fragmentOf(name)}`).join('') + blockSql + orderSql;
}

// Far more than the combinations members use; past it the cache starts over rather than grow.
const maxStatements = 512;

export function createAdvancedSearchStore(db: Db) {
  const statements = new Map<string, Database.Statement<Params, { id: number }>>();
  const cards = createMemberCardReader(db);

  function statementFor(names: readonly string[]): Database.Statement<Params, { id: number }> {
    const key = names.join(',');
    let statement = statements.get(key);
    if (!statement) {
      if (statements.size >= maxStatements) statements.clear();
      statement = db.prepare<Params, { id: number }>(advancedSearchSql(names));
      statements.set(key, statement);
    }
    return statement;
  }

  const readPage = db.transaction((viewer: Viewer, query: AdvancedQuery): ListedMember[] => {
    const { criteria } = query;
    const names = criteriaInUse(criteria);
    const params: Params = { me: viewer.id, limit: query.perPage, offset: (query.page - 1) * query.perPage };
    for (const name of names) {
      if (name === 'gender') params.gender = criteria.gender;
      else if (name === 'withPhoto') continue;
      else if ((choiceCriteria as readonly string[]).includes(name))
        params[name] = JSON.stringify(criteria.choices[name as ChoiceCriterion]);
      else params[name] = criteria.ranges[name as RangeCriterion] ?? null;
    }
    const ids = statementFor(names)
      .all(params)
      .map((row) => row.id);
    return cards(viewer, ids);
  });

  return {
    /** One page of the members that match every criterion in use, as `viewer` sees them. */
    page: (viewer: Viewer, query: AdvancedQuery): ListedMember[] => readPage(viewer, query),
  };
}

export type AdvancedSearchStore = ReturnType<typeof createAdvancedSearchStore>;
