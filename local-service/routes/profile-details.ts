// The details block of a profile: stored facts where the member has them (the advanced search's
// attributes among them), and for the rest values drawn from the member's id, so a member's profile reads the same on every visit. Some fields are
// always empty: the app leaves their rows out.
import type { MemberAttributes } from '../db/member-attribute-store.ts';
import type { Gender, MemberRow } from '../db/member-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { mulberry32, pick } from '../seed-plan.ts';
import { profileTexts, searchFormTexts } from '../texts.ts';
import { escapeHtml } from './wire.ts';

type DetailField = keyof typeof profileTexts.labels;
type ChoiceField = keyof typeof profileTexts.choices;
type GenderedField = keyof typeof profileTexts.genderedChoices;

const { labels, choices, genderedChoices } = profileTexts;

const detail = (field: DetailField, value: string): JsonObject => ({ label: labels[field], value });

const byGender = (member: MemberRow, forms: readonly [string, string]): string =>
  member.gender === 'female' ? forms[0] : forms[1];

function maritalStatusText(member: MemberRow): string {
  const { maritalStatuses } = profileTexts;
  const status = member.marital_status;
  return status in maritalStatuses
    ? byGender(member, maritalStatuses[status as keyof typeof maritalStatuses])
    : '';
}

/** Text as safe HTML: every character that could open markup is escaped, each line a paragraph. */
export function paragraphsHtml(text: string): string {
  return escapeHtml(text)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${line}</p>`)
    .join('');
}

type AttributeKind = keyof typeof searchFormTexts.choices;

/** The caption the search form gives a stored code, of one member of this gender; "" for a code it does not offer. */
function captionOf(kind: AttributeKind, code: string, gender: Gender): string {
  const caption = searchFormTexts.choices[kind].find(([value]) => value === code)?.[1] ?? '';
  return searchFormTexts.ofOne[caption]?.[gender] ?? caption;
}

/** The facts the advanced search compares, as the search form words them, so the two agree. */
function searchedDetails(attributes: MemberAttributes, gender: Gender): JsonObject {
  const named = (field: DetailField, kind: AttributeKind, code: string): JsonObject =>
    detail(field, captionOf(kind, code, gender));
  return {
    eyes: named('eyes', 'eyesColor', attributes.eyes_color),
    height: detail('height', profileTexts.centimetres(attributes.height)),
    weight: detail('weight', searchFormTexts.kilograms(attributes.weight)),
    body: named('body', 'body', attributes.body),
    hairColor: named('hairColor', 'hairColor', attributes.hair_color),
    smoking: named('smoking', 'smoking', attributes.smoking),
    origin: named('origin', 'origin', attributes.origin),
    drinking: named('drinking', 'drinking', attributes.drinking),
    children: named('children', 'children', attributes.children),
    education: named('education', 'education', attributes.education),
    occupation: named('occupation', 'occupation', attributes.occupation),
    economy: named('economy', 'economy', attributes.economy),
  };
}

export function profileDetails(member: MemberRow, attributes?: MemberAttributes): JsonObject {
  const random = mulberry32(member.id * 7919 + 101);
  const drawn = (field: ChoiceField): JsonObject => detail(field, pick(choices[field], random));
  const drawnByGender = (field: GenderedField): JsonObject =>
    detail(field, byGender(member, pick(genderedChoices[field], random)));
  const height =
    member.gender === 'female' ? 155 + Math.floor(random() * 25) : 165 + Math.floor(random() * 30);

  return {
    eyes: drawn('eyes'),
    height: detail('height', profileTexts.centimetres(height)),
    weight: detail('weight', ''),
    body: drawn('body'),
    hairColor: drawn('hairColor'),
    hairStyle: drawn('hairStyle'),
    sexPreference: {
      label: profileTexts.ownerLabels.sexPreference[member.gender],
      value: profileTexts.seeking[member.seeking],
    },
    selfdef: detail('selfdef', ''),
    closet: detail('closet', ''),
    experience: detail('experience', ''),
    purposes: drawn('purposes'),
    countryOfOrigin: drawn('countryOfOrigin'),
    zodiac: drawn('zodiac'),
    region: detail('region', member.region),
    userCity: detail('userCity', member.city),
    smoking: drawn('smoking'),
    origin: detail('origin', ''),
    drinking: drawn('drinking'),
    maritalStatus: detail('maritalStatus', maritalStatusText(member)),
    ethnicity: detail('ethnicity', ''),
    children: drawn('children'),
    education: drawn('education'),
    occupation: drawn('occupation'),
    religion: drawnByGender('religion'),
    economy: detail('economy', ''),
    income: detail('income', ''),
    tora: detail('tora', ''),
    closing: detail('closing', ''),
    headCover: detail('headCover', ''),
    tzitzit: detail('tzitzit', ''),
    relationshipType: detail('relationshipType', ''),
    lookingForIds: { label: profileTexts.ownerLabels.lookingForIds[member.gender], value: '' },
    about: { label: '', value: paragraphsHtml(member.about) },
    lookingFor: {
      label: profileTexts.lookingForTitle[member.gender],
      value: paragraphsHtml(member.looking_for),
    },
    ...(attributes ? searchedDetails(attributes, member.gender) : {}),
  };
}
