// A conversation with one member: loading it, asking for what changed since a version, sending a
// message, and the push the app asks for after a send.
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply } from '../http/reply.ts';
import { conversationTexts } from '../texts.ts';
import { conversationAnswer } from './conversation-answer.ts';
import { chatItems, chatViewer, type ChatReading, type ChatViewer } from './conversation-items.ts';
import { conversationPartner, messageTextFrom, versionFrom } from './conversation-requests.ts';
import type { Route, RouteDeps } from './route.ts';

export function conversationRoutes({ store }: RouteDeps): Route[] {
  const { conversations, relations } = store;

  const viewerOf = (member: MemberRow): ChatViewer => chatViewer(member, conversations.freePoints(member.id));
  const readingOf = (other: MemberRow): ChatReading => ({
    otherGender: other.gender,
    ownPhotoFile: conversations.ownApprovedPhotoFile,
  });

  // Each read in one transaction, so the answer is one moment of the conversation.
  const load = store.db.transaction((member: MemberRow, other: MemberRow) => ({
    other,
    mainPhoto: store.photos.mainPhoto(other.id),
    messages: conversations.messagesBetween(member.id, other.id),
    viewer: viewerOf(member),
    blockedByOther: relations.hasBlocked(other.id, member.id),
    blockedByViewer: relations.hasBlocked(member.id, other.id),
    version: conversations.versionOf(member.id, other.id),
  }));

  const refresh = store.db.transaction((member: MemberRow, other: MemberRow, echoed: number) => {
    const viewer = viewerOf(member);
    const version = conversations.versionOf(member.id, other.id);
    // Read marks go out only after a refresh that carries the chat, and the first load sends none:
    // unread messages the member may read keep the chat coming until they are marked.
    const changed = version !== echoed || conversations.hasUnreadReadable(viewer, other.id);
    return { viewer, version, messages: changed ? conversations.messagesBetween(member.id, other.id) : null };
  });

  const send = store.db.transaction((member: MemberRow, other: MemberRow, text: string, at: number) => {
    const refused = relations.hasBlocked(other.id, member.id);
    if (!refused) conversations.addMessage({ fromId: member.id, toId: other.id, text, at });
    return {
      refused,
      viewer: viewerOf(member),
      messages: conversations.messagesBetween(member.id, other.id),
    };
  });

  return [
    {
      method: 'GET',
      path: '/user/chat/{memberId}',
      access: 'member',
      handle: ({ member, params, origin }) => {
        const other = conversationPartner(store, member, params.memberId);
        return jsonReply(conversationAnswer(load(member, other), origin, readingOf(other), member.gender));
      },
    },
    {
      method: 'GET',
      path: '/user/chat/{memberId}/{version}/refresh',
      access: 'member',
      handle: ({ member, params, origin }) => {
        const other = conversationPartner(store, member, params.memberId);
        const { viewer, version, messages } = refresh(member, other, versionFrom(params.version));
        if (!messages) return jsonReply({ contactCurrentReadMessagesNumber: version });
        return jsonReply({
          contactCurrentReadMessagesNumber: version,
          chat: {
            items: chatItems(messages, viewer, origin, readingOf(other)),
            abilityReadingMessages: viewer.paid ? 1 : 0,
          },
        });
      },
    },
    {
      method: 'POST',
      path: '/user/chat/{memberId}',
      access: 'member',
      handle: ({ member, params, body, origin, now }) => {
        const other = conversationPartner(store, member, params.memberId);
        const text = messageTextFrom(body);
        const { refused, viewer, messages } = send(member, other, text, now);
        const chat = { items: chatItems(messages, viewer, origin, readingOf(other)) };
        return jsonReply(
          refused
            ? { status: 'blocked', message: conversationTexts.sendBlocked[other.gender], chat }
            : { status: 'chat', chat },
        );
      },
    },
    {
      // Push notifications are not sent from here yet; the other member is still checked.
      method: 'POST',
      path: '/user/push/{memberId}',
      access: 'member',
      handle: ({ member, params }) => {
        conversationPartner(store, member, params.memberId);
        return jsonReply({});
      },
    },
  ];
}
