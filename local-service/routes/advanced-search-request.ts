// Reads the advanced search body as the app sends it: `advanced_search` with lists of codes (or one
// code as a text), whole numbers as numbers or texts, "" or 0 for "any". Criteria this service does not
// know are left unread; a known one of the wrong kind is refused.
import {
  choiceCriteria,
  rangeCriteria,
  type AdvancedCriteria,
  type AdvancedQuery,
  type ChoiceCriterion,
  type RangeCriterion,
} from '../db/advanced-search-store.ts';
import type { Gender } from '../db/member-store.ts';
import type { JsonObject, JsonValue } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { resultsPerPage } from './app-info.ts';
import { badRequest, requireObject } from './validation.ts';

const maxPage = 1_000_000;
const maxChoices = 50;
const maxCodeLength = 100;
const rangeLimits: Readonly<Record<RangeCriterion, number>> = {
  ageFrom: 120,
  ageTo: 120,
  heightFrom: 300,
  heightTo: 300,
  weightFrom: 500,
  weightTo: 500,
};

const refused = () => badRequest(errorTexts.badSearch);

const isNone = (value: JsonValue | undefined): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === '0';

function codes(value: JsonValue | undefined): string[] {
  if (isNone(value)) return [];
  const items = Array.isArray(value) ? value : [value];
  if (items.length > maxChoices) throw refused();
  return items
    .map((item) => {
      if (typeof item === 'number' && Number.isSafeInteger(item)) return String(item);
      if (typeof item === 'string' && item.length <= maxCodeLength) return item.trim();
      throw refused();
    })
    .filter((code) => code !== '' && code !== '0');
}

function whole(value: JsonValue | undefined, limit: number): number | undefined {
  if (isNone(value)) return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^\d+$/.test(text)) throw refused();
  const number = Number(text);
  if (number > limit) throw refused();
  return number === 0 ? undefined : number;
}

const genders: ReadonlyMap<string, Gender | null> = new Map([
  ['', null],
  ['0', null],
  ['3', null],
  ['both', null],
  ['1', 'female'],
  ['female', 'female'],
  ['2', 'male'],
  ['male', 'male'],
]);

function gender(value: JsonValue | undefined): Gender | null {
  if (value === undefined || value === null) return null;
  const key =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  const found = key === undefined ? undefined : genders.get(key.toLowerCase());
  if (found === undefined) throw refused();
  return found;
}

function withPhoto(value: JsonValue | undefined): boolean {
  if (value === 1 || value === '1' || value === true) return true;
  if (isNone(value) || value === false) return false;
  throw refused();
}

/** A range given back to front still means the values between its two ends. */
function ordered(ranges: Partial<Record<RangeCriterion, number>>, from: RangeCriterion, to: RangeCriterion) {
  const [low, high] = [ranges[from], ranges[to]];
  if (low !== undefined && high !== undefined && low > high) {
    ranges[from] = high;
    ranges[to] = low;
  }
}

function criteriaOf(value: JsonValue | undefined): AdvancedCriteria {
  if (value !== undefined && value !== null && (typeof value !== 'object' || Array.isArray(value)))
    throw refused();
  const fields: JsonObject = value ?? {};
  const choices: Partial<Record<ChoiceCriterion, readonly string[]>> = {};
  for (const name of choiceCriteria) {
    const list = codes(fields[name]);
    if (list.length > 0) choices[name] = list;
  }
  const ranges: Partial<Record<RangeCriterion, number>> = {};
  for (const name of rangeCriteria) {
    const number = whole(fields[name], rangeLimits[name]);
    if (number !== undefined) ranges[name] = number;
  }
  ordered(ranges, 'ageFrom', 'ageTo');
  ordered(ranges, 'heightFrom', 'heightTo');
  ordered(ranges, 'weightFrom', 'weightTo');
  return { choices, ranges, gender: gender(fields.lookingFor), withPhoto: withPhoto(fields.withPhoto) };
}

function page(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  const number = whole(value, maxPage);
  if (number === undefined) throw refused();
  return number;
}

/** The criteria and page asked for; pages are of the service's own size. */
export function parseAdvancedSearch(body: JsonValue | undefined): AdvancedQuery {
  const fields = requireObject(body);
  return { criteria: criteriaOf(fields.advanced_search), page: page(fields.page), perPage: resultsPerPage };
}
