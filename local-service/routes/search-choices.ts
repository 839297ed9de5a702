// The choices the search forms offer, as { value, label } records: the values are the codes stored
// with the members, so a choice made in the app is a value the search compares directly.
import type { JsonObject } from '../http/reply.ts';
import { demoPlaces } from '../seed-data.ts';
import { searchFormTexts } from '../texts.ts';

export type AttributeKind = keyof typeof searchFormTexts.choices;

export interface SearchChoice extends JsonObject {
  value: string;
  label: string;
}

const fromPairs = (pairs: readonly (readonly [string, string])[]): SearchChoice[] =>
  pairs.map(([value, label]) => ({ value, label }));

export const attributeChoices = (kind: AttributeKind): SearchChoice[] =>
  fromPairs(searchFormTexts.choices[kind]);

/** The codes of one kind, in the form's order. */
export const attributeCodes = (kind: AttributeKind): string[] =>
  searchFormTexts.choices[kind].map(([code]) => code);

/** Every region a member may live in, once each, in the order they first appear. */
export const regionChoices = (): SearchChoice[] =>
  [...new Set(demoPlaces.map((place) => place.region))].map((region) => ({ value: region, label: region }));

const steps = (from: number, to: number, step: number, label: (n: number) => string): SearchChoice[] => {
  const choices: SearchChoice[] = [];
  for (let n = from; n <= to; n += step) choices.push({ value: String(n), label: label(n) });
  return choices;
};

export const searchBounds = {
  age: { min: 18, max: 80 },
  height: { min: 140, max: 210, step: 5 },
  weight: { min: 40, max: 150, step: 5 },
} as const;

export const ageChoices = (): SearchChoice[] => steps(searchBounds.age.min, searchBounds.age.max, 1, String);

export const heightChoices = (): SearchChoice[] =>
  steps(
    searchBounds.height.min,
    searchBounds.height.max,
    searchBounds.height.step,
    searchFormTexts.centimetres,
  );

export const weightChoices = (): SearchChoice[] =>
  steps(
    searchBounds.weight.min,
    searchBounds.weight.max,
    searchBounds.weight.step,
    searchFormTexts.kilograms,
  );
