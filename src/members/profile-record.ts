/*
 * Turns the loosely typed profile answer into the shapes the profile screen shows. Each reader
 * takes an unknown value, picks nested fields step by step and falls back to empty strings or
 * lists, so callers get a complete result even from a null record. Values are read anew on each
 * call and nothing is stored.
 */
import { isOn } from '../core/flags';
import { asRecord, field, labelOf, textField } from '../core/read';

/** One row of the details block. */
export interface DetailRow {
  label: string;
  value: string;
}

export interface DetailSections {
  appearance: DetailRow[];
  personal: DetailRow[];
  /** Server HTML, shown only through the sanitizer. */
  about: string;
  lookingForTitle: string;
  lookingFor: string;
}

/**
 * Field names in the order their rows appear; moving a name moves its row on the screen.
 */
const APPEARANCE = [
  'eyes',
  'height',
  'weight',
  'body',
  'hairColor',
  'hairStyle',
  'sexPreference',
  'selfdef',
  'closet',
  'experience',
  'purposes',
];
const PERSONAL = [
  'countryOfOrigin',
  'zodiac',
  'region',
  'userCity',
  'smoking',
  'origin',
  'drinking',
  'maritalStatus',
  'ethnicity',
  'children',
  'education',
  'occupation',
  'religion',
  'economy',
  'income',
  'tora',
  'closing',
  'headCover',
  'tzitzit',
  'relationshipType',
  'lookingForIds',
];

/**
 * Returns one row per key that has a text value. `{ label: 'A', value: '' }` gives no row, while a
 * value without a label gives a row with an empty label.
 */
function rows(record: unknown, keys: readonly string[]): DetailRow[] {
  return keys.flatMap((key) => {
    const detail = field(record, key);
    const value = textField(detail, 'value');
    return value ? [{ label: textField(detail, 'label') ?? '', value }] : [];
  });
}

/** The details block of a profile record, in its fixed order; empty rows are left out. */
export function detailSections(record: unknown): DetailSections {
  return {
    appearance: rows(record, APPEARANCE),
    personal: rows(record, PERSONAL),
    about: textField(field(record, 'about'), 'value') ?? '',
    lookingForTitle: labelOf(field(record, 'lookingFor')) ?? '',
    lookingFor: textField(field(record, 'lookingFor'), 'value') ?? '',
  };
}

export interface ReportForm {
  title: string;
  cancel: string;
  submit: string;
}

export function readReportForm(record: unknown): ReportForm {
  const form = field(record, 'formReportAbuse');
  const buttons = field(form, 'buttons');
  return {
    title: textField(form, 'title') ?? '',
    cancel: textField(buttons, 'cancel') ?? '',
    submit: textField(buttons, 'submit') ?? '',
  };
}

export interface ProfilePhoto {
  url: string;
  private: boolean;
}

export function readPhotos(record: unknown): ProfilePhoto[] {
  const photos = field(record, 'photos');
  if (!Array.isArray(photos)) return [];
  // A photo without a usable url is dropped, not kept as a gap, so the first entry of the result
  // can be shown as it is.
  return photos.flatMap((photo) => {
    const url = textField(photo, 'url');
    return url ? [{ url, private: isOn(field(photo, 'private')) }] : [];
  });
}

export function readBlockTexts(record: unknown): { lock: string; unlock: string } {
  const texts = field(record, 'texts');
  return { lock: textField(texts, 'lock') ?? '', unlock: textField(texts, 'unlock') ?? '' };
}

/**
 * Narrows an unknown value for the compiler by the same test `asRecord` applies.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return asRecord(value) !== undefined;
}
