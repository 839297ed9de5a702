// The offers of the registration form as { val, label } choices. The values are what the app sends
// back and what the checks accept; the city alone comes back by its label.
import { localities } from '../data-files/localities.ts';
import type { Gender, MemberRow } from '../db/member-store.ts';
import { profileTexts, registerTexts, searchFormTexts } from '../texts.ts';
import { regionChoices } from './search-choices.ts';

export interface FormChoice {
  val: string | number;
  label: string;
  [key: string]: string | number;
}

export const ageBounds = { min: 18, max: 99 } as const;
export const heightBounds = { min: 120, max: 230 } as const;
export const weightBounds = { min: 35, max: 200 } as const;
/** Birth years offered reach one year past the youngest allowed, so that "under 18" can be told. */
const oldestAge = 100;

const range = (from: number, to: number, label: (n: number) => string): FormChoice[] =>
  Array.from({ length: to - from + 1 }, (_, index) => ({
    val: String(from + index),
    label: label(from + index),
  }));

const fromPairs = (pairs: readonly (readonly [string, string])[]): FormChoice[] =>
  pairs.map(([val, label]) => ({ val, label }));

/** The gender box's values: the app reads 1 and 0 from it for the phone caption. */
export const genderValues: Readonly<Record<string, Gender>> = { '1': 'female', '0': 'male' };
export const genderValueOf = (gender: Gender): string => (gender === 'female' ? '1' : '0');

export const genderChoices = (): FormChoice[] => [
  { val: 1, label: registerTexts.genders.woman },
  { val: 0, label: registerTexts.genders.man },
];

export const seekingValues: readonly MemberRow['seeking'][] = ['female', 'male', 'both'];
export const seekingChoices = (): FormChoice[] =>
  seekingValues.map((value) => ({
    val: value,
    label: profileTexts.seeking[value],
  }));

export const dayChoices = (): FormChoice[] => range(1, 31, String);
export const monthChoices = (): FormChoice[] => range(1, 12, String);
export function yearChoices(now: number): FormChoice[] {
  const thisYear = new Date(now).getUTCFullYear();
  return range(thisYear - oldestAge, thisYear - ageBounds.min + 1, String).reverse();
}

export const cityChoices = (): FormChoice[] =>
  localities.map((locality, index) => ({ val: index + 1, label: locality.name }));

export const maritalChoices = (): FormChoice[] => fromPairs(searchFormTexts.choices.maritalStatus);
export const childrenChoices = (): FormChoice[] => fromPairs(searchFormTexts.choices.children);
export const heightChoices = (): FormChoice[] =>
  range(heightBounds.min, heightBounds.max, searchFormTexts.centimetres);
export const weightChoices = (): FormChoice[] =>
  range(weightBounds.min, weightBounds.max, searchFormTexts.kilograms);
export const hobbyChoices = (): FormChoice[] => fromPairs(registerTexts.hobbies);
export const regionFormChoices = (): FormChoice[] =>
  regionChoices().map((region) => ({ val: region.value, label: region.label }));

/** The values a list offers, as the texts the app sends back. */
export const valuesOf = (choices: readonly FormChoice[]): Set<string> =>
  new Set(choices.map((choice) => String(choice.val)));

/** The label of the choice whose value is `value`, or "" for a value the list does not offer. */
export const labelOf = (choices: readonly FormChoice[], value: string): string =>
  choices.find((choice) => String(choice.val) === value)?.label ?? '';
