// What a member does to single messages of their conversations: hide one, open a locked one with a
// free point, mark received ones read.
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply, type JsonObject } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { chatViewer, isLockedFor, messageText as readableText } from './conversation-items.ts';
import { messageIdFrom, readListFrom } from './conversation-requests.ts';
import type { Route, RouteDeps } from './route.ts';
import { notFound } from './validation.ts';

export function conversationMessageRoutes({ store }: RouteDeps): Route[] {
  const { conversations } = store;

  const openWithPoint = store.db.transaction(
    (member: MemberRow, messageId: number, origin: string): JsonObject => {
      const message = conversations.visibleMessage(messageId, member.id);
      if (!message || message.to_id !== member.id) throw notFound(errorTexts.unknownMessage);
      const viewer = chatViewer(member, conversations.freePoints(member.id));
      const messageText = readableText(message, origin, { ownPhotoFile: conversations.ownApprovedPhotoFile });
      if (!isLockedFor(message, viewer)) return { messageText, userHasFreePoints: viewer.freePoints > 0 };
      if (!conversations.spendFreePoint(member.id)) return { userHasFreePoints: false };
      conversations.unlock(message.id);
      return { messageText, userHasFreePoints: conversations.freePoints(member.id) > 0 };
    },
  );

  return [
    {
      method: 'POST',
      path: '/user/message/delete/{messageId}',
      access: 'member',
      handle: ({ member, params }) => {
        if (!conversations.hideFor(messageIdFrom(params.messageId), member.id)) {
          throw notFound(errorTexts.unknownMessage);
        }
        return jsonReply({});
      },
    },
    {
      // Opens the message without marking it read: the app sends the read mark itself.
      method: 'GET',
      path: '/user/chat/useFreePointToReadMessage/{messageId}',
      access: 'member',
      handle: ({ member, params, origin }) =>
        jsonReply(openWithPoint(member, messageIdFrom(params.messageId), origin)),
    },
    {
      method: 'POST',
      path: '/user/messenger/setMessagesAsRead',
      access: 'member',
      handle: ({ member, body }) => {
        conversations.markRead({ id: member.id, paid: member.is_paid === 1 }, readListFrom(body));
        return jsonReply({});
      },
    },
  ];
}
