// The registration record as the app sends it back: one property per field of the form, plus `step`
// and `register`. A value of the wrong kind (an object for a name, a list for a birthday part) is a
// malformed request; what the member typed or chose is checked by the steps' rules instead.
import type { JsonObject, JsonValue } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { badRequest, bodyFields } from './validation.ts';

/** Typed by the member: texts only. */
export const typedFields = [
  'userNick',
  'userEmail',
  'userPass',
  'userCity',
  'userPhone',
  'about',
  'lookingFor',
] as const;
/** Chosen from a list or typed into a number box: texts, or numbers as JavaScript writes them. */
export const choiceFields = [
  'userBirthday_d',
  'userBirthday_m',
  'userBirthday_y',
  'userGender',
  'userSeeking',
  'maritalStatus',
  'userChildren',
  'userHeight',
  'userWeight',
  'ageFrom',
  'ageTo',
] as const;
export const listFields = ['hobbies', 'regions'] as const;

export type TextField = (typeof typedFields)[number] | (typeof choiceFields)[number];
export type ListField = (typeof listFields)[number];

export type RegistrationValues = Record<TextField, string> & Record<ListField, string[]> & { terms: boolean };

export interface RegistrationRequest {
  /** The step the app was showing (0 when the editor starts or the first circle was tapped). */
  step: number;
  /** False when the request carried no body: a registration just opened. */
  hasBody: boolean;
  values: RegistrationValues;
}

const lastStep = 3;

function readText(value: JsonValue | undefined, numbersToo: boolean): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (numbersToo && typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(errorTexts.badRequestBody);
}

function readList(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw badRequest(errorTexts.badRequestBody);
  return value.map((entry) => readText(entry, true));
}

/** Loose flags: 1, "1" and true are on; 0, "0", false, "" and nothing are off. */
function readFlag(value: JsonValue | undefined): boolean {
  if (value === true || value === 1 || value === '1') return true;
  if (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '0' ||
    value === ''
  )
    return false;
  throw badRequest(errorTexts.badRequestBody);
}

function readStep(value: JsonValue | undefined): number {
  if (value === undefined || value === null || value === '') return 0;
  const step = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step > lastStep)
    throw badRequest(errorTexts.badRequestBody);
  return step;
}

export function emptyValues(): RegistrationValues {
  const values = { terms: false } as RegistrationValues;
  for (const name of typedFields) values[name] = '';
  for (const name of choiceFields) values[name] = '';
  for (const name of listFields) values[name] = [];
  return values;
}

export function readRegistration(body: JsonValue | undefined): RegistrationRequest {
  const fields: JsonObject = bodyFields(body);
  const values = emptyValues();
  for (const name of typedFields) values[name] = readText(fields[name], false);
  for (const name of choiceFields) values[name] = readText(fields[name], true);
  for (const name of listFields) values[name] = readList(fields[name]);
  values.terms = readFlag(fields.terms);
  return { step: readStep(fields.step), hasBody: body !== undefined && body !== null, values };
}
