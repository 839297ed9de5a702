// A voice message sent into a conversation: one recording under the form field "file", kept with the
// message, under the same block rule as a text and read under the same lock rule.
import { randomBytes } from 'node:crypto';
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply } from '../http/reply.ts';
import { conversationTexts, voiceTexts } from '../texts.ts';
import { audioContentType } from '../voice/audio-kind.ts';
import { storedVoicePath } from '../voice/voice-address.ts';
import { chatItems, chatViewer } from './conversation-items.ts';
import { conversationPartner } from './conversation-requests.ts';
import type { Route, RouteDeps, UploadContext } from './route.ts';
import { badRequest } from './validation.ts';

const newKey = (): string => randomBytes(18).toString('base64url');

export function voiceMessageRoutes({ store, settings }: RouteDeps): Route[] {
  const { conversations, relations, voices } = store;

  const send = store.db.transaction(
    (member: MemberRow, other: MemberRow, data: Buffer, contentType: string, at: number) => {
      // The rule of a text message: a member the other has blocked sends nothing.
      const refused = relations.hasBlocked(other.id, member.id);
      if (!refused) {
        const senderKey = newKey();
        const recipientKey = newKey();
        const fileId = voices.add({
          senderId: member.id,
          recipientId: other.id,
          contentType,
          senderKey,
          recipientKey,
          data,
        });
        const audio = storedVoicePath(fileId, senderKey, recipientKey);
        const messageId = conversations.addMessage({
          fromId: member.id,
          toId: other.id,
          text: '',
          at,
          audio,
        });
        voices.attach(fileId, messageId);
      }
      return {
        refused,
        viewer: chatViewer(member, conversations.freePoints(member.id)),
        messages: conversations.messagesBetween(member.id, other.id),
      };
    },
  );

  return [
    {
      method: 'POST',
      path: '/user/message/audio/{memberId}',
      access: 'member',
      multipart: { field: 'file', maxBytes: settings.voiceMaxBytes },
      handle: ({ member, params, upload, origin, now }: UploadContext) => {
        const other = conversationPartner(store, member, params.memberId);
        const contentType = audioContentType(upload.data);
        if (!contentType) throw badRequest(voiceTexts.notAudio);
        const { refused, viewer, messages } = send(member, other, upload.data, contentType, now);
        const reading = { otherGender: other.gender, ownPhotoFile: conversations.ownApprovedPhotoFile };
        const chat = { items: chatItems(messages, viewer, origin, reading) };
        return jsonReply(
          refused
            ? { status: 'blocked', message: conversationTexts.sendBlocked[other.gender], chat }
            : { status: 'chat', chat },
        );
      },
    },
  ];
}
