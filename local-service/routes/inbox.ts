// The inbox: the member's conversations a page at a time, and one conversation's row afresh.
import { jsonReply } from '../http/reply.ts';
import { inboxTexts, errorTexts } from '../texts.ts';
import { inboxRow } from './inbox-row.ts';
import { memberIdFrom } from './member-target.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest } from './validation.ts';

export const maxInboxPerPage = 100;

const wholeNumberPattern = /^[1-9]\d{0,15}$/;

function pagingNumber(text: string | undefined, max: number): number {
  const value = text && wholeNumberPattern.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value > max) throw badRequest(errorTexts.badPaging);
  return value;
}

export function inboxRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/user/contacts/perPage:{perPage}/page:{page}',
      access: 'member',
      handle: ({ member, params, origin }) => {
        const perPage = pagingNumber(params.perPage, maxInboxPerPage);
        const page = pagingNumber(params.page, Number.MAX_SAFE_INTEGER);
        const conversations = store.inbox.conversations(member.id, page, perPage);
        return jsonReply({
          allChats: conversations.map((conversation) => inboxRow(conversation, origin)),
          texts: { ...inboxTexts },
        });
      },
    },
    {
      method: 'GET',
      path: '/user/inbox/{userId}',
      access: 'member',
      handle: ({ member, params, origin }) => {
        const conversation = store.inbox.conversationWith(member.id, memberIdFrom(params.userId));
        return jsonReply({ res: conversation ? inboxRow(conversation, origin) : '' });
      },
    },
  ];
}
