// The messages of a conversation as one of its two members sees them.
import type { MessageRow } from '../db/conversation-store.ts';
import type { Gender, MemberRow } from '../db/member-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { linkKeyOf } from '../pictures/photo-names.ts';
import { callTexts, conversationTexts } from '../texts.ts';
import { voicePathFor } from '../voice/voice-address.ts';
import { messageDate } from './inbox-row.ts';

/**
 * Stands in stored texts for this service's own origin, which is only known when a request arrives:
 * photo messages link to `{{origin}}/userimg.php?n=ID`, and every answer puts the origin in its place.
 */
export const originToken = '{{origin}}';

export interface ChatViewer {
  id: number;
  paid: boolean;
  freePoints: number;
}

export const chatViewer = (member: MemberRow, freePoints: number): ChatViewer => ({
  id: member.id,
  paid: member.is_paid === 1,
  freePoints,
});

/** What the messages' wording needs beyond the viewer. */
export interface ChatReading {
  /** The other member of the conversation. */
  otherGender: Gender;
  /** The file of one of the member's own approved photos, or undefined. */
  ownPhotoFile: (photoId: number, memberId: number) => string | undefined;
}

export const withOrigin = (text: string, origin: string): string => text.replaceAll(originToken, origin);

// A photo link as the photo picker writes it, not yet carrying a key.
const photoLinkPattern = /\/userimg\.php\?n=(\d{1,15})(?![\d&])/g;

/**
 * The text as the viewer reads it: the service's origin in its place, and each link to one of the
 * sender's own approved photos given that photo's key, without which the link shows nothing. A link
 * to anybody else's photo stays as written, so no member learns a key by sending a message.
 */
export function messageText(
  message: Pick<MessageRow, 'text' | 'from_id'>,
  origin: string,
  reading: Pick<ChatReading, 'ownPhotoFile'>,
): string {
  return withOrigin(message.text, origin).replace(photoLinkPattern, (link, id: string) => {
    const file = reading.ownPhotoFile(Number(id), message.from_id);
    return file ? `${link}&amp;k=${linkKeyOf(file)}` : link;
  });
}

/**
 * A missed-call notice is kept in the words of the member called, who may call back; the caller's
 * own copy says instead that the call was not answered.
 */
function missedCallNotice(message: MessageRow, viewer: ChatViewer, reading: ChatReading): string {
  if (message.missing_call === '' || viewer.id !== message.from_id) return message.missing_call;
  return callTexts.missedByOther[reading.otherGender];
}

/** A received message an unpaid member has not opened with a point; missed-call notices never are. */
export const isLockedFor = (message: MessageRow, viewer: ChatViewer): boolean =>
  !viewer.paid && message.to_id === viewer.id && message.unlocked === 0 && message.missing_call === '';

/** Recordings are kept as paths on this service. */
const audioUrl = (path: string, origin: string): string =>
  `${origin}${path.startsWith('/') ? '' : '/'}${path}`;

export function chatItem(
  message: MessageRow,
  viewer: ChatViewer,
  origin: string,
  reading: ChatReading,
): JsonObject {
  const locked = isLockedFor(message, viewer);
  const [date = '', time = ''] = messageDate(message.at).split(' ');
  const lockText = viewer.freePoints > 0 ? conversationTexts.lockedWithPoint : conversationTexts.locked;
  return {
    id: message.id,
    date,
    time,
    from: message.from_id,
    to: message.to_id,
    text: locked ? lockText : messageText(message, origin, reading),
    isRead: message.is_read,
    // A locked voice message keeps its address: the app shows the lock in its place, not the player.
    audio:
      message.audio === '' ? '' : audioUrl(voicePathFor(message.audio, viewer.id, message.from_id), origin),
    missingCall: locked ? '' : missedCallNotice(message, viewer, reading),
  };
}

export const chatItems = (
  messages: readonly MessageRow[],
  viewer: ChatViewer,
  origin: string,
  reading: ChatReading,
): JsonObject[] => messages.map((message) => chatItem(message, viewer, origin, reading));
