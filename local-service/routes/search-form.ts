// The quick search form: captions, the regions and marital statuses to choose from, and the sought
// gender the search then sends back unchanged.
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply } from '../http/reply.ts';
import { searchFormTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { attributeChoices, regionChoices } from './search-choices.ts';

/** The sought gender as the search forms send it: 1 women, 2 men, 3 both. */
export const seekingCode = (member: Pick<MemberRow, 'seeking'>): string =>
  member.seeking === 'female' ? '1' : member.seeking === 'male' ? '2' : '3';

export function searchFormRoutes(_deps: RouteDeps): Route[] {
  const texts = searchFormTexts.quick;
  return [
    {
      method: 'GET',
      path: '/user/form/sreach',
      access: 'member',
      handle: ({ member }) =>
        jsonReply({
          region: { label: texts.region, value: '', choices: regionChoices() },
          ageFrom: { value: '18' },
          ageTo: { value: '65' },
          MaritalStatus: {
            label: texts.maritalStatus,
            value: '',
            choices: attributeChoices('maritalStatus'),
          },
          SexPref: { value: seekingCode(member) },
          username: { label: texts.username, value: '' },
          submit: texts.submit,
        }),
    },
  ];
}
