// Reads the members search body as the app sends it: whole numbers as numbers or texts, regions and
// marital statuses as a text or a list of texts, an empty text or 0 for "any". Other fields are ignored.
import {
  listSources,
  sortKeys,
  type ListCriteria,
  type ListQuery,
  type ListSource,
  type SortKey,
} from '../db/member-list-store.ts';
import type { Gender } from '../db/member-store.ts';
import type { JsonValue } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { resultsPerPage as defaultPerPage } from './app-info.ts';
import { badRequest, requireObject } from './validation.ts';

const maxPerPage = 100;
const maxPage = 1_000_000;
const maxAge = 120;
const maxChoices = 50;
const maxTextLength = 100;

const refused = () => badRequest(errorTexts.badSearch);

type NamedList = Exclude<ListSource, 'online' | 'search'>;
const namedLists: ReadonlySet<string> = new Set<NamedList>(
  listSources.filter((source): source is NamedList => source !== 'online' && source !== 'search'),
);
const isNamedList = (name: string): name is NamedList => namedLists.has(name);
const isSortKey = (name: string): name is SortKey => (sortKeys as readonly string[]).includes(name);

// What the sought gender may be called; "any" for the empty and both-genders values.
const soughtGenders: ReadonlyMap<string, Gender | null> = new Map([
  ['', null],
  ['0', null],
  ['both', null],
  ['3', null],
  ['female', 'female'],
  ['1', 'female'],
  ['male', 'male'],
  ['2', 'male'],
]);

const wholePattern = /^\d+$/;

/** A whole number sent as a number or as its text; `missing` when the field is absent or null. */
function wholeNumber(value: JsonValue | undefined, missing: number): number {
  if (value === undefined || value === null) return missing;
  let parsed = NaN;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && wholePattern.test(value.trim())) parsed = Number(value.trim());
  if (!Number.isSafeInteger(parsed)) throw refused();
  return parsed;
}

function inRange(value: number, min: number, max: number): number {
  if (value < min || value > max) throw refused();
  return value;
}

function optionalText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refused();
  return value.trim();
}

function age(value: JsonValue | undefined): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const years = inRange(wholeNumber(value, 0), 0, maxAge);
  return years === 0 ? null : years;
}

/** Null when every given value means "any". */
function choices(value: JsonValue | undefined): string[] | null {
  if (value === undefined || value === null) return null;
  const items = Array.isArray(value) ? value : [value];
  if (items.length > maxChoices) throw refused();
  const texts = items
    .map((item) => {
      if (typeof item === 'number' && Number.isFinite(item)) return String(item);
      if (typeof item === 'string' && item.length <= maxTextLength) return item.trim();
      throw refused();
    })
    .filter((text) => text !== '' && text !== '0');
  return texts.length > 0 ? texts : null;
}

function soughtGender(value: JsonValue | undefined): Gender | null {
  if (value === undefined || value === null) return null;
  const key =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().toLowerCase() : null;
  const gender = key === null ? undefined : soughtGenders.get(key);
  if (gender === undefined) throw refused();
  return gender;
}

function nameFragment(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null || value === 0) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw refused();
  const text = String(value).trim();
  if (text.length > maxTextLength) throw refused();
  return text === '' ? null : text;
}

function requireSearchObject(value: JsonValue): Record<string, JsonValue> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refused();
  return value;
}

function criteriaOf(value: JsonValue | undefined): ListCriteria {
  const fields = value === undefined || value === null ? {} : requireSearchObject(value);
  const [from, to] = [age(fields.agefrom), age(fields.ageto)];
  // A range given back to front still means the ages between its two ends.
  const swapped = from !== null && to !== null && from > to;
  return {
    minAge: swapped ? to : from,
    maxAge: swapped ? from : to,
    gender: soughtGender(fields.sexpreef),
    regions: choices(fields.region),
    maritalStatuses: choices(fields.meritalstat),
    name: nameFragment(fields.userNick),
  };
}

function sourceOf(action: JsonValue | undefined, list: JsonValue | undefined): ListSource {
  const [actionName, listName] = [optionalText(action), optionalText(list)];
  if (listName !== '' && !isNamedList(listName)) throw refused();
  if (actionName === 'online' || actionName === 'search') return actionName;
  if (actionName !== '') throw refused();
  return listName === '' ? 'search' : listName;
}

/** The list, sort, criteria and page asked for; an unknown sort key falls back to the last activity. */
export function parseSearchRequest(body: JsonValue | undefined): ListQuery {
  const fields = requireObject(body);
  const filter = typeof fields.filter === 'string' ? fields.filter.trim() : '';
  return {
    source: sourceOf(fields.action, fields.list),
    sort: isSortKey(filter) ? filter : 'lastActivity',
    criteria: criteriaOf(fields.searchparams),
    page: inRange(wholeNumber(fields.page, 1), 1, maxPage),
    perPage: inRange(wholeNumber(fields.resultsPerPage, defaultPerPage), 1, maxPerPage),
  };
}
