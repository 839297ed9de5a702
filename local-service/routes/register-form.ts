// The fields of each step as the app draws them. The first step keeps the gender fifth and the phone
// seventh in both modes: the app words the phone's caption from the gender by those positions. The
// password and the terms come after them, and only while registering: the editor changes neither.
import type { Gender } from '../db/member-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { profileTexts, registerTexts } from '../texts.ts';
import {
  childrenChoices,
  cityChoices,
  dayChoices,
  genderChoices,
  heightChoices,
  hobbyChoices,
  labelOf,
  maritalChoices,
  monthChoices,
  regionFormChoices,
  seekingChoices,
  weightChoices,
  yearChoices,
  type FormChoice,
} from './register-choices.ts';
import type { RegistrationValues } from './register-record.ts';

export type Step = 1 | 2 | 3;

export interface FormContext {
  values: RegistrationValues;
  registering: boolean;
  now: number;
}

const { labels, inOwnWords } = registerTexts;

/** The member's gender as the record has it ("1" a woman, "0" a man), or undefined before it is chosen. */
const writerOf = (values: RegistrationValues): Gender | undefined =>
  values.userGender === '1' ? 'female' : values.userGender === '0' ? 'male' : undefined;

/** A label in the member's own words once the gender is known, else the one for both. */
const own = (values: RegistrationValues, words: Readonly<Record<Gender, string>>, both: string): string => {
  const writer = writerOf(values);
  return writer ? words[writer] : both;
};

/** The member's own marital status, in the member's gender once it is known. */
function ownMaritalChoices(values: RegistrationValues): FormChoice[] {
  const writer = writerOf(values);
  const statuses: Readonly<Record<string, readonly [string, string]>> = profileTexts.maritalStatuses;
  return maritalChoices().map((choice) => {
    const forms = statuses[String(choice.val)];
    return writer && forms ? { ...choice, label: writer === 'female' ? forms[0] : forms[1] } : choice;
  });
}

const text = (name: string, label: string): JsonObject => ({ name, type: 'text', label });

/** The chooser draws 50 choices at a time, so a longer list gets the search bar. */
const searchable = (choices: readonly FormChoice[]): boolean => choices.length > 50;

function select(name: string, label: string, choices: FormChoice[], value: string): JsonObject {
  const search = searchable(choices);
  return { name, type: 'select', label, val: value, valLabel: labelOf(choices, value), choices, search };
}

function birthdayPart(name: string, label: string, choices: FormChoice[], value: string): JsonObject {
  const search = searchable(choices);
  return { name, label, placeholder: label, valLabel: labelOf(choices, value), choices, search };
}

function accountFields({ values, registering, now }: FormContext): JsonObject[] {
  const fields: JsonObject[] = [
    text('userNick', labels.userNick),
    text('userEmail', labels.userEmail),
    {
      name: 'userBirthday',
      type: 'selects',
      label: labels.userBirthday,
      sel: [
        birthdayPart('userBirthday_d', labels.day, dayChoices(), values.userBirthday_d),
        birthdayPart('userBirthday_m', labels.month, monthChoices(), values.userBirthday_m),
        birthdayPart('userBirthday_y', labels.year, yearChoices(now), values.userBirthday_y),
      ],
    },
    // The city goes by its name both ways, so its box shows the name it holds.
    {
      ...select('userCity', labels.userCity, cityChoices(), values.userCity),
      valLabel: values.userCity,
    },
    select('userGender', labels.userGender, genderChoices(), values.userGender),
    select(
      'userSeeking',
      own(values, inOwnWords.userSeeking, labels.userSeeking),
      seekingChoices(),
      values.userSeeking,
    ),
    text('userPhone', labels.userPhone),
  ];
  if (registering) {
    fields.push({ name: 'userPass', type: 'password', label: labels.userPass });
    fields.push({ name: 'terms', type: 'checkbox', label: own(values, inOwnWords.terms, labels.terms) });
  }
  return fields;
}

const profileFields = ({ values }: FormContext): JsonObject[] => [
  select('maritalStatus', labels.maritalStatus, ownMaritalChoices(values), values.maritalStatus),
  select('userChildren', labels.userChildren, childrenChoices(), values.userChildren),
  select('userHeight', labels.userHeight, heightChoices(), values.userHeight),
  select('userWeight', labels.userWeight, weightChoices(), values.userWeight),
  { name: 'about', type: 'textarea', label: labels.about },
  { name: 'lookingFor', type: 'textarea', label: own(values, inOwnWords.lookingFor, labels.lookingFor) },
  { name: 'hobbies', type: 'multiselect', label: labels.hobbies, choices: hobbyChoices() },
];

const seekingStepFields = (): JsonObject[] => [
  {
    name: 'age',
    type: 'range-input',
    label: labels.age,
    name1: 'ageFrom',
    name2: 'ageTo',
    subLabel: labels.ageBetween,
  },
  { name: 'regions', type: 'multiselect', label: labels.regions, choices: regionFormChoices() },
];

const stepTexts = {
  1: registerTexts.steps.account,
  2: registerTexts.steps.profile,
  3: registerTexts.steps.seeking,
};

function submitLabel(step: Step, registering: boolean): string {
  if (!registering) return registerTexts.submit.save;
  return step === 3 ? registerTexts.submit.finish : registerTexts.submit.next;
}

/** The answer's `form` for one step. */
export function stepForm(step: Step, context: FormContext): JsonObject {
  const { values } = context;
  const shown =
    step === 3
      ? {
          ...stepTexts[3],
          h3: own(values, inOwnWords.seekingH3, stepTexts[3].h3),
          msg: own(values, inOwnWords.seekingMsg, stepTexts[3].msg),
        }
      : stepTexts[step];
  const fields =
    step === 1 ? accountFields(context) : step === 2 ? profileFields(context) : seekingStepFields();
  fields.push({ name: 'submit', type: 'submit', label: submitLabel(step, context.registering) });
  const texts = context.registering
    ? { h3: shown.h3, html: shown.html, msg: shown.msg }
    : { h3: `${registerTexts.editHeading}: ${shown.h3}`, html: '', msg: '' };
  return { text: texts, step: { val: step }, fields };
}
