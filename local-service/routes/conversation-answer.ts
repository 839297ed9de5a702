// The whole conversation with one member, as the conversation screen loads it.
import type { MessageRow } from '../db/conversation-store.ts';
import type { Gender, MemberRow } from '../db/member-store.ts';
import type { PhotoRow } from '../db/photo-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { conversationTexts } from '../texts.ts';
import { chatItems, type ChatReading, type ChatViewer } from './conversation-items.ts';
import { flag, photoUrl } from './wire.ts';

export interface ConversationFacts {
  other: MemberRow;
  /** The other member's main photo, approved or not. */
  mainPhoto: PhotoRow | undefined;
  messages: readonly MessageRow[];
  viewer: ChatViewer;
  /** The other member has blocked the viewer. */
  blockedByOther: boolean;
  /** The viewer has blocked the other member. */
  blockedByViewer: boolean;
  version: number;
}

// The digit in the names of the no-photo pictures (no_photo_1 for women, no_photo_2 for men), from
// which the app builds the picture's address itself.
const genderDigit = (gender: Gender): string => (gender === 'female' ? '1' : '2');

export function conversationAnswer(
  facts: ConversationFacts,
  origin: string,
  reading: ChatReading,
  reader: Gender,
): JsonObject {
  const { other, mainPhoto, viewer } = facts;
  const shownPhoto = mainPhoto?.approved === 1 ? mainPhoto : undefined;
  return {
    user: {
      userId: other.id,
      id: other.id,
      nickName: other.nick,
      gender: genderDigit(other.gender),
      mainImage: shownPhoto ? { url: photoUrl(origin, shownPhoto), private: flag(shownPhoto.hidden) } : '',
    },
    chat: {
      items: chatItems(facts.messages, viewer, origin, reading),
      vip: flag(viewer.paid),
      texts: { images: conversationTexts.images(reader) },
    },
    blacklist: facts.blockedByViewer ? conversationTexts.ownBlockNotice(reader, other.gender) : '',
    isBlacklisted: facts.blockedByOther,
    blackListText: conversationTexts.blockedByOther[other.gender],
    contactCurrentReadMessagesNumber: facts.version,
  };
}
