// The rules of each step: field name -> the Hebrew text shown under it. A step passes when nothing
// is returned. The editor may leave the address, the birthday, the phone and the sought ages empty
// while the member has none kept (members from before registration asked for them).
import { localityNamed } from '../data-files/localities.ts';
import type { MemberExtras } from '../db/registration-store.ts';
import { registerTexts } from '../texts.ts';
import { isEmailAddress } from './email-address.ts';
import { passwordMaxLength, passwordMinLength } from './passwords.ts';
import {
  ageBounds,
  childrenChoices,
  dayChoices,
  genderValues,
  heightChoices,
  hobbyChoices,
  maritalChoices,
  monthChoices,
  regionFormChoices,
  seekingValues,
  valuesOf,
  weightChoices,
  yearChoices,
} from './register-choices.ts';
import type { Step } from './register-form.ts';
import type { RegistrationValues } from './register-record.ts';

export type StepErrors = Record<string, string>;

export interface CheckContext {
  values: RegistrationValues;
  registering: boolean;
  now: number;
  /** What the edited member has kept; undefined while registering. */
  kept?: (MemberExtras & { email: string | null }) | undefined;
}

const { errors: texts } = registerTexts;

export const textLimits = { about: 2000, lookingFor: 1000 } as const;
const nickPattern = /^[\p{L}\p{N}_.-]{3,20}$/u;
// 05X and seven more digits; the country code may stand for the leading 0.
const mobilePattern = /^(?:\+?972|0)(5\d{8})$/;

/** The number as the SMS gateway takes it (0501234567), or null when it is no Israeli mobile number. */
export function normalizedMobile(text: string): string | null {
  if (text.length > 30) return null;
  const match = mobilePattern.exec(text.replace(/[\s()-]/g, ''));
  return match ? `0${match[1] ?? ''}` : null;
}

export function nickProblem(nick: string): string {
  if (nick === '') return texts.required;
  return nickPattern.test(nick) ? '' : texts.nickMalformed;
}

export function emailProblem(email: string): string {
  if (email === '') return texts.required;
  return isEmailAddress(email) ? '' : texts.emailMalformed;
}

function passwordProblem(password: string): string {
  const length = [...password].length;
  if (length === 0) return texts.required;
  if (length < passwordMinLength) return texts.passwordTooShort(passwordMinLength);
  return length > passwordMaxLength ? texts.passwordTooLong(passwordMaxLength) : '';
}

/** A whole age in years on `now` (UTC), for a birthday written YYYY-MM-DD. */
export function ageOn(birthday: string, now: number): number {
  const [year = 0, month = 0, day = 0] = birthday.split('-').map(Number);
  const today = new Date(now);
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return today.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

/** The birthday as YYYY-MM-DD, or null when the three parts make no calendar date. */
export function birthdayOf({
  userBirthday_d: d,
  userBirthday_m: m,
  userBirthday_y: y,
}: RegistrationValues): string | null {
  if (!/^\d{1,2}$/.test(d) || !/^\d{1,2}$/.test(m) || !/^\d{4}$/.test(y)) return null;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCDate() !== Number(d) || date.getUTCMonth() !== Number(m) - 1) return null;
  return date.toISOString().slice(0, 10);
}

function birthdayProblem({ values, now, kept, registering }: CheckContext): string {
  const parts = [values.userBirthday_d, values.userBirthday_m, values.userBirthday_y];
  if (parts.every((part) => part === '')) return !registering && !kept?.birthday ? '' : texts.required;
  if (parts.some((part) => part === '')) return texts.required;
  const offered =
    valuesOf(dayChoices()).has(values.userBirthday_d) &&
    valuesOf(monthChoices()).has(values.userBirthday_m) &&
    valuesOf(yearChoices(now)).has(values.userBirthday_y);
  const birthday = offered ? birthdayOf(values) : null;
  if (!birthday) return texts.birthdayInvalid;
  return ageOn(birthday, now) < ageBounds.min ? texts.underAge : '';
}

function phoneProblem({ values, kept, registering }: CheckContext): string {
  if (values.userPhone === '') return !registering && !kept?.phone ? '' : texts.required;
  return normalizedMobile(values.userPhone) ? '' : texts.phoneMalformed;
}

function choiceProblem(value: string, offered: Set<string> | readonly string[]): string {
  if (value === '') return texts.required;
  const known = offered instanceof Set ? offered.has(value) : offered.includes(value);
  return known ? '' : texts.notOffered;
}

const listProblem = (chosen: readonly string[], offered: Set<string>): string =>
  chosen.every((value) => offered.has(value)) ? '' : texts.notOffered;

const lengthProblem = (text: string, max: number): string =>
  [...text].length > max ? texts.tooLong(max) : '';

function ageRangeErrors({ values, registering, kept }: CheckContext): StepErrors {
  const { ageFrom, ageTo } = values;
  if (ageFrom === '' && ageTo === '' && !registering && kept?.seek_age_from == null) return {};
  if (ageFrom === '') return { ageFrom: texts.required };
  if (ageTo === '') return { ageTo: texts.required };
  const inRange = (text: string): boolean =>
    /^\d{1,3}$/.test(text) && Number(text) >= ageBounds.min && Number(text) <= ageBounds.max;
  if (!inRange(ageFrom) || !inRange(ageTo) || Number(ageFrom) > Number(ageTo))
    return { ageFrom: texts.ageRange(ageBounds.min, ageBounds.max) };
  return {};
}

/** Only the entries with a text. */
function problems(entries: Record<string, string>): StepErrors {
  return Object.fromEntries(Object.entries(entries).filter(([, text]) => text !== ''));
}

/** What the first step's own rules find; whether a name or an address is taken is the store's to say. */
function accountErrors(context: CheckContext): StepErrors {
  const { values, registering } = context;
  return problems({
    userNick: nickProblem(values.userNick),
    userEmail:
      values.userEmail.trim() === '' && !registering && !context.kept?.email
        ? ''
        : emailProblem(values.userEmail.trim()),
    userBirthday: birthdayProblem(context),
    userCity:
      values.userCity === '' ? texts.required : localityNamed(values.userCity) ? '' : texts.notOffered,
    userGender: choiceProblem(values.userGender, Object.keys(genderValues)),
    userSeeking: choiceProblem(values.userSeeking, seekingValues),
    userPhone: phoneProblem(context),
    ...(registering
      ? {
          userPass: passwordProblem(values.userPass),
          terms: values.terms ? '' : texts.termsNotAccepted,
        }
      : {}),
  });
}

function profileErrors({ values }: CheckContext): StepErrors {
  return problems({
    maritalStatus: choiceProblem(values.maritalStatus, valuesOf(maritalChoices())),
    userChildren: choiceProblem(values.userChildren, valuesOf(childrenChoices())),
    userHeight: choiceProblem(values.userHeight, valuesOf(heightChoices())),
    userWeight: choiceProblem(values.userWeight, valuesOf(weightChoices())),
    about: lengthProblem(values.about, textLimits.about),
    lookingFor: lengthProblem(values.lookingFor, textLimits.lookingFor),
    hobbies: listProblem(values.hobbies, valuesOf(hobbyChoices())),
  });
}

function seekingErrors(context: CheckContext): StepErrors {
  const regions = listProblem(context.values.regions, valuesOf(regionFormChoices()));
  return { ...ageRangeErrors(context), ...problems({ regions }) };
}

export function stepErrors(step: Step, context: CheckContext): StepErrors {
  if (step === 1) return accountErrors(context);
  return step === 2 ? profileErrors(context) : seekingErrors(context);
}
