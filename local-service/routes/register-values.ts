// Between the form's values and the stored member: the editor's first record, and the changes each
// passed step writes.
import { localityNamed } from '../data-files/localities.ts';
import type { MemberAttributes } from '../db/member-attribute-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { AccountChange, MemberExtras, ProfileChange, SeekingChange } from '../db/registration-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { genderValueOf, genderValues } from './register-choices.ts';
import { ageOn, birthdayOf, normalizedMobile } from './register-checks.ts';
import { emptyValues, type RegistrationValues } from './register-record.ts';

function storedList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The member's own data as the editor's first answer fills the three steps with it. */
export function memberValues(
  member: MemberRow,
  extras: MemberExtras | undefined,
  attributes: MemberAttributes | undefined,
): RegistrationValues {
  const values = emptyValues();
  const [year = '', month = '', day = ''] = extras?.birthday?.split('-') ?? [];
  Object.assign(values, {
    userNick: member.username,
    userEmail: member.email ?? '',
    userBirthday_d: day === '' ? '' : String(Number(day)),
    userBirthday_m: month === '' ? '' : String(Number(month)),
    userBirthday_y: year,
    userGender: genderValueOf(member.gender),
    userSeeking: member.seeking,
    userCity: member.city,
    userPhone: extras?.phone ?? '',
    maritalStatus: member.marital_status,
    userChildren: attributes?.children ?? '',
    userHeight: attributes ? String(attributes.height) : '',
    userWeight: attributes ? String(attributes.weight) : '',
    about: member.about,
    lookingFor: member.looking_for,
    hobbies: storedList(extras?.hobbies ?? '[]'),
    ageFrom: extras?.seek_age_from == null ? '' : String(extras.seek_age_from),
    ageTo: extras?.seek_age_to == null ? '' : String(extras.seek_age_to),
    regions: storedList(extras?.seek_regions ?? '[]'),
  });
  return values;
}

/** The record the answer carries: every value, then the properties the app reads. */
export function wireRecord(values: RegistrationValues, extra: JsonObject): JsonObject {
  const record: JsonObject = { ...values, hobbies: [...values.hobbies], regions: [...values.regions] };
  return { ...record, ...extra };
}

/** The first step's values as stored; call only once the step passed its checks. */
export function accountChange(values: RegistrationValues, now: number): AccountChange {
  const birthday = birthdayOf(values);
  return {
    username: values.userNick,
    email: values.userEmail.trim().toLowerCase() || null,
    gender: genderValues[values.userGender] ?? 'female',
    seeking: values.userSeeking as AccountChange['seeking'],
    birthday,
    age: birthday ? ageOn(birthday, now) : null,
    city: values.userCity,
    region: localityNamed(values.userCity)?.region ?? '',
    phone: normalizedMobile(values.userPhone),
  };
}

export const profileChange = (values: RegistrationValues): ProfileChange => ({
  marital_status: values.maritalStatus,
  about: values.about,
  looking_for: values.lookingFor,
  hobbies: JSON.stringify([...new Set(values.hobbies)]),
  height: Number(values.userHeight),
  weight: Number(values.userWeight),
  children: values.userChildren,
});

export const seekingChange = (values: RegistrationValues): SeekingChange => ({
  seek_age_from: values.ageFrom === '' ? null : Number(values.ageFrom),
  seek_age_to: values.ageTo === '' ? null : Number(values.ageTo),
  seek_regions: JSON.stringify([...new Set(values.regions)]),
});
