// The members search: every list of members the app shows, one page at a time.
import { sortKeys } from '../db/member-list-store.ts';
import { jsonReply } from '../http/reply.ts';
import { memberListTexts } from '../texts.ts';
import { memberSummary } from './member-summary.ts';
import type { Route, RouteDeps } from './route.ts';
import { parseSearchRequest } from './search-request.ts';

const sortOptions = sortKeys.map((value) => ({ value, label: memberListTexts.sortLabels[value] }));

export function memberListRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/users/search',
      access: 'member',
      handle: ({ member, body, origin, now }) => {
        const query = parseSearchRequest(body);
        const members = store.memberLists.page(member, query, now);
        return jsonReply({
          users: { items: members.map((listed) => memberSummary(listed, origin, now)) },
          texts: { ...memberListTexts.cards },
          filters: sortOptions,
          filter: query.sort,
        });
      },
    },
  ];
}
