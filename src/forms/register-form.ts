import { isOn } from '../core/flags';
import { asRecord, field, listOf, textField, textOf } from '../core/read';

/** One option of a single or multiple choice; `val` stays as the server sent it. */
export interface RegisterChoice {
  val: unknown;
  label: string;
}

/** One field of a step, drawn by its `type`; unknown types draw nothing but keep their place. */
export interface RegisterField {
  name: string;
  type: string;
  label: string;
  val: unknown;
  valLabel: string;
  placeholder: string;
  /** Frozen: long lists (the cities) are only read, so the view need not watch each choice. */
  choices: readonly RegisterChoice[];
  search: boolean;
  /** The parts of a "selects" field. */
  sel: RegisterField[];
  name1: string;
  name2: string;
  subLabel: string;
}

export interface RegisterTexts {
  h3: string;
  html: string;
  msg: string;
}

export interface RegisterForm {
  text: RegisterTexts;
  /** The step to mark in the indicator: 1, 2 or 3; undefined marks none. */
  step: number | undefined;
  fields: RegisterField[];
}

/** The member's values as the server holds them; every property travels back untouched. */
export type RegistrationRecord = Record<string, unknown>;

/** The form before the first answer, and that of an answer without one: nothing to draw. */
export function emptyForm(): RegisterForm {
  return { text: { h3: '', html: '', msg: '' }, step: undefined, fields: [] };
}

const text = (value: unknown, key: string): string => textField(value, key) ?? '';

function readChoice(value: unknown): RegisterChoice | undefined {
  if (!asRecord(value)) return undefined;
  return { val: field(value, 'val'), label: text(value, 'label') };
}

export function readField(value: unknown): RegisterField {
  return {
    name: text(value, 'name'),
    type: text(value, 'type'),
    label: text(value, 'label'),
    val: field(value, 'val'),
    valLabel: text(value, 'valLabel'),
    placeholder: text(value, 'placeholder'),
    choices: Object.freeze(
      listOf(field(value, 'choices')).flatMap((choice) => {
        const read = readChoice(choice);
        return read ? [Object.freeze(read)] : [];
      }),
    ),
    search: isOn(field(value, 'search')),
    sel: listOf(field(value, 'sel')).map(readField),
    name1: text(value, 'name1'),
    name2: text(value, 'name2'),
    subLabel: text(value, 'subLabel'),
  };
}

function readStep(form: unknown): number | undefined {
  const step = Number(textOf(field(field(form, 'step'), 'val')));
  return step === 1 || step === 2 || step === 3 ? step : undefined;
}

/** The `form` of an answer; an answer without one has nothing to draw. */
export function readRegisterForm(value: unknown): RegisterForm {
  const texts = field(value, 'text');
  return {
    text: { h3: text(texts, 'h3'), html: text(texts, 'html'), msg: text(texts, 'msg') },
    step: readStep(value),
    fields: listOf(field(value, 'fields')).map(readField),
  };
}

/** A copy of the answer's record, so that choices written into it never reach the answer itself. */
export function readRecord(value: unknown): RegistrationRecord | undefined {
  const record = asRecord(value);
  return record ? (JSON.parse(JSON.stringify(record)) as RegistrationRecord) : undefined;
}

/** Whether the general error line shows: anything but nothing, an empty list or an empty text. */
export function hasErrors(errors: unknown): boolean {
  if (errors === undefined || errors === null || errors === '') return false;
  return !(Array.isArray(errors) && errors.length === 0);
}

/** The error under a field name, when the errors are a record that names it. */
export function errorOf(errors: unknown, name: string): string | undefined {
  const record = asRecord(errors);
  if (!record || name === '' || !Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  const entry = record[name];
  if (entry === undefined || entry === null) return undefined;
  if (Array.isArray(entry)) return entry.flatMap((item) => textOf(item) ?? []).join(' ');
  return textOf(entry) ?? '';
}

/** A range field shows the error of its first box, else that of its second. */
export function rangeErrorOf(errors: unknown, range: RegisterField): string | undefined {
  return errorOf(errors, range.name1) ?? errorOf(errors, range.name2);
}

export function isStep(record: RegistrationRecord | undefined, step: number): boolean {
  return textOf(record?.step) === String(step);
}
