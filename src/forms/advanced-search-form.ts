import { asRecord, field, textOf } from '../core/read';
import { ADVANCED_HEIGHT_FROM, ADVANCED_HEIGHT_TO, SEARCH_AGE_FROM, SEARCH_AGE_TO } from '../core/texts';
import { isChecked, sentValue, type MutableForm } from './search-form';

/** One row of the form: which field it shows, into which of its values it writes, and how. */
export interface AdvancedRow {
  key: string;
  field: string;
  valueKey: 'value' | 'valueFrom' | 'valueTo';
  /** A fixed caption; otherwise the field's own `label`. */
  caption?: string;
  kind: 'multiple' | 'single' | 'check';
}

const multiple = (name: string): AdvancedRow => ({
  key: name,
  field: name,
  valueKey: 'value',
  kind: 'multiple',
});
const single = (name: string, caption?: string): AdvancedRow => ({
  key: name,
  field: name,
  valueKey: 'value',
  kind: 'single',
  ...(caption === undefined ? {} : { caption }),
});

export const ADVANCED_ROWS: readonly AdvancedRow[] = [
  multiple('country'),
  multiple('region'),
  single('heightFrom', ADVANCED_HEIGHT_FROM),
  single('heightTo', ADVANCED_HEIGHT_TO),
  { key: 'ageFrom', field: 'age', valueKey: 'valueFrom', caption: SEARCH_AGE_FROM, kind: 'single' },
  { key: 'ageTo', field: 'age', valueKey: 'valueTo', caption: SEARCH_AGE_TO, kind: 'single' },
  multiple('hairLengthId'),
  multiple('hairColor'),
  multiple('eyesColor'),
  multiple('body'),
  single('weightFrom'),
  single('weightTo'),
  multiple('userRelationship'),
  multiple('origin'),
  multiple('education'),
  multiple('occupation'),
  multiple('economic'),
  multiple('maritalStatus'),
  multiple('userChildren'),
  multiple('smoking'),
  multiple('drinking'),
  { key: 'withPhotos', field: 'withPhotos', valueKey: 'value', kind: 'check' },
];

/** A stored or answered form is a record holding at least one of the form's field records. */
export function isAdvancedForm(value: unknown): value is MutableForm {
  const form = asRecord(value);
  if (!form) return false;
  return ADVANCED_ROWS.some((row) => asRecord(form[row.field]) !== undefined);
}

/** The first answer's heights are dropped; every other initial value stays as the server sent it. */
export function withHeightsEmptied(form: MutableForm): MutableForm {
  for (const name of ['heightFrom', 'heightTo']) {
    const heightField = asRecord(form[name]);
    if (heightField) form[name] = { ...heightField, value: '' };
  }
  return form;
}

/**
 * What a multiple-choice row holds: the texts of a list of values. Nothing chosen is the empty
 * text; a lone value or a record where a list belongs is no choice at all.
 */
export function listedValues(value: unknown): string[] | '' {
  if (!Array.isArray(value)) return '';
  return value.flatMap((item) => textOf(item) ?? []);
}

/** What a single-choice row holds: a text or a number; anything else is no choice. */
function singleValue(value: unknown): unknown {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

/** The request the results list runs, with the criteria in their fixed order. */
export function advancedSearchRequest(form: MutableForm): object {
  const kinds = new Map(ADVANCED_ROWS.map((row) => [`${row.field}.${row.valueKey}`, row.kind]));
  const value = (name: string, key = 'value'): unknown => {
    const sent = field(form[name], key);
    const kind = kinds.get(`${name}.${key}`);
    if (kind === 'multiple') return listedValues(sent);
    if (kind === 'single') return singleValue(sent);
    return sentValue(sent);
  };
  return {
    action: 'search',
    list: '',
    filter: 'lastActivity',
    page: 1,
    advanced_search: {
      region: value('region'),
      ageFrom: value('age', 'valueFrom'),
      ageTo: value('age', 'valueTo'),
      body: value('body'),
      drinking: value('drinking'),
      hairLength: value('hairLengthId'),
      hairColor: value('hairColor'),
      eyesColor: value('eyesColor'),
      education: value('education'),
      economy: value('economic'),
      relationship: value('userRelationship'),
      occupation: value('occupation'),
      weightTo: value('weightTo'),
      weightFrom: value('weightFrom'),
      maritalStatus: value('maritalStatus'),
      origin: value('origin'),
      smoking: value('smoking'),
      country: value('country'),
      children: value('userChildren'),
      heightFrom: value('heightFrom'),
      heightTo: value('heightTo'),
      lookingFor: value('lookingFor'),
      withPhoto: isChecked(field(form.withPhotos, 'value')) ? '1' : '0',
    },
  };
}
