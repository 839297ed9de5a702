import { isOn } from '../core/flags';
import { asRecord, field, listOf, textOf } from '../core/read';

/** One option of a choice box: valued by the text form of the server's value. */
export interface SearchChoice {
  value: string;
  label: string;
}

/** The choices of a form field; entries without a usable value are left out. */
export function readChoices(formField: unknown): SearchChoice[] {
  return listOf(field(formField, 'choices')).flatMap((choice) => {
    const value = textOf(field(choice, 'value'));
    if (value === undefined) return [];
    return [{ value, label: textOf(field(choice, 'label')) ?? value }];
  });
}

export function labelText(formField: unknown): string {
  return textOf(field(formField, 'label')) ?? '';
}

/** What a single-choice box shows as chosen. */
export function singleSelection(value: unknown): string {
  return textOf(value) ?? '';
}

/** What a multiple-choice box shows as chosen: a lone text or number counts as a list of one. */
export function multipleSelection(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((item) => textOf(item) ?? []);
  const single = textOf(value);
  return single === undefined || single === '' ? [] : [single];
}

/** A field's value as it would go into a request; an absent one goes as the empty text. */
export function sentValue(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/** A check box's value counts as on for 1, "1", true and "on". */
export function isChecked(value: unknown): boolean {
  return isOn(value) || value === 'on';
}

/** A plain, independent copy of a JSON-like value (answers and stored records are JSON). */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export type MutableForm = Record<string, unknown>;

/** A form field the screen may change in place; undefined when the form has no such field. */
export function formField(form: MutableForm, key: string): Record<string, unknown> | undefined {
  const value = form[key];
  return asRecord(value) ? (value as Record<string, unknown>) : undefined;
}
