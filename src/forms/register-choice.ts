import { field, labelOf, textOf } from '../core/read';
import { REGISTER_PHONE, REGISTER_PHONE_REQUIRED } from '../core/texts';
import type { RegisterField, RegistrationRecord } from './register-form';

const BIRTHDAY_PART = 'userBirthday';
const GENDER_POSITION = 4;
const PHONE_POSITION = 6;

/**
 * Writes a choice of the chooser into the record and into the field drawn at that place. The city
 * is kept by its name; a birthday part changes only its own box.
 */
export function applyChoice(
  record: RegistrationRecord,
  chosen: RegisterField,
  drawn: RegisterField | undefined,
  choice: unknown,
): void {
  const value = textOf(field(choice, 'val')) ?? '';
  const label = labelOf(field(choice, 'label')) ?? '';
  record[chosen.name] = value;
  if (!drawn) return;
  if (chosen.name.includes(BIRTHDAY_PART)) {
    const part = drawn.sel.slice(0, 3).find((candidate) => candidate.name === chosen.name);
    if (part) part.valLabel = label;
    return;
  }
  drawn.valLabel = label;
  if (drawn.name === 'userCity') {
    drawn.val = label;
    record.userCity = label;
  } else {
    drawn.val = value;
  }
}

/**
 * After the gender field was offered, the phone caption follows the gender value: 1 asks for the
 * number, 0 offers it. Returns whether the text-message tip is to show; undefined changes nothing.
 */
export function applyGenderRule(fields: readonly RegisterField[]): boolean | undefined {
  const gender = textOf(fields[GENDER_POSITION]?.val);
  const phone = fields[PHONE_POSITION];
  if (gender !== '1' && gender !== '0') return undefined;
  if (phone) phone.label = gender === '1' ? REGISTER_PHONE_REQUIRED : REGISTER_PHONE;
  return true;
}
