// The advanced search: its form, with captions, choices and initial values, and the search itself,
// one page of the service's size at a time.
import { jsonReply, type JsonObject } from '../http/reply.ts';
import { memberListTexts, searchFormTexts } from '../texts.ts';
import { parseAdvancedSearch } from './advanced-search-request.ts';
import { memberSummary } from './member-summary.ts';
import type { Route, RouteDeps } from './route.ts';
import { seekingCode } from './search-form.ts';
import {
  ageChoices,
  attributeChoices,
  heightChoices,
  regionChoices,
  searchBounds,
  weightChoices,
  type AttributeKind,
  type SearchChoice,
} from './search-choices.ts';

const texts = searchFormTexts.advanced;

const multiple = (label: string, choices: SearchChoice[]): JsonObject => ({ label, value: '', choices });
const byKind = (label: string, kind: AttributeKind): JsonObject => multiple(label, attributeChoices(kind));

function advancedForm(lookingFor: string): JsonObject {
  return {
    country: byKind(texts.country, 'country'),
    region: multiple(texts.region, regionChoices()),
    heightFrom: { label: texts.heightFrom, value: String(searchBounds.height.min), choices: heightChoices() },
    heightTo: { label: texts.heightTo, value: String(searchBounds.height.max), choices: heightChoices() },
    age: {
      label: texts.age,
      valueFrom: String(searchBounds.age.min),
      valueTo: String(searchBounds.age.max),
      choices: ageChoices(),
    },
    hairLengthId: byKind(texts.hairLengthId, 'hairLength'),
    hairColor: byKind(texts.hairColor, 'hairColor'),
    eyesColor: byKind(texts.eyesColor, 'eyesColor'),
    body: byKind(texts.body, 'body'),
    weightFrom: { label: texts.weightFrom, value: '', choices: weightChoices() },
    weightTo: { label: texts.weightTo, value: '', choices: weightChoices() },
    userRelationship: byKind(texts.userRelationship, 'relationship'),
    origin: byKind(texts.origin, 'origin'),
    education: byKind(texts.education, 'education'),
    occupation: byKind(texts.occupation, 'occupation'),
    economic: byKind(texts.economic, 'economy'),
    maritalStatus: byKind(texts.maritalStatus, 'maritalStatus'),
    userChildren: byKind(texts.userChildren, 'children'),
    smoking: byKind(texts.smoking, 'smoking'),
    drinking: byKind(texts.drinking, 'drinking'),
    withPhotos: { label: texts.withPhotos, value: '0' },
    lookingFor: { value: lookingFor },
    submit: texts.submit,
  };
}

export function advancedSearchRoutes({ store }: RouteDeps): Route[] {
  const { message, like, add, remove } = memberListTexts.cards;
  return [
    {
      method: 'GET',
      path: '/user/advanced/search',
      access: 'member',
      handle: ({ member }) => jsonReply({ form: advancedForm(seekingCode(member)) }),
    },
    {
      method: 'POST',
      path: '/user/advanced/search',
      access: 'member',
      handle: ({ member, body, origin, now }) => {
        const query = parseAdvancedSearch(body);
        const users = store.advancedSearch.page(member, query).map((listed) => {
          const { nickName, city, ...summary } = memberSummary(listed, origin, now);
          return { ...summary, userNick: nickName ?? '', userCity: city ?? '' };
        });
        return jsonReply({ users, texts: { message, like, add, remove } });
      },
    },
  ];
}
