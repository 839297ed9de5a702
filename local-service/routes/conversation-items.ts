// The messages of a conversation as one of its two members sees them.
import type { MessageRow } from '../db/conversation-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { conversationTexts } from '../texts.ts';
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

export const withOrigin = (text: string, origin: string): string => text.replaceAll(originToken, origin);

/** A received message an unpaid member has not opened with a point; missed-call notices never are. */
export const isLockedFor = (message: MessageRow, viewer: ChatViewer): boolean =>
  !viewer.paid && message.to_id === viewer.id && message.unlocked === 0 && message.missing_call === '';

/** Recordings are kept as paths on this service. */
const audioUrl = (path: string, origin: string): string =>
  `${origin}${path.startsWith('/') ? '' : '/'}${path}`;

export function chatItem(message: MessageRow, viewer: ChatViewer, origin: string): JsonObject {
  const locked = isLockedFor(message, viewer);
  const [date = '', time = ''] = messageDate(message.at).split(' ');
  const lockText = viewer.freePoints > 0 ? conversationTexts.lockedWithPoint : conversationTexts.locked;
  return {
    id: message.id,
    date,
    time,
    from: message.from_id,
    to: message.to_id,
    text: locked ? lockText : withOrigin(message.text, origin),
    isRead: message.is_read,
    // A locked voice message keeps its address: the app shows the lock in its place, not the player.
    audio:
      message.audio === '' ? '' : audioUrl(voicePathFor(message.audio, viewer.id, message.from_id), origin),
    missingCall: locked ? '' : message.missing_call,
  };
}

export const chatItems = (
  messages: readonly MessageRow[],
  viewer: ChatViewer,
  origin: string,
): JsonObject[] => messages.map((message) => chatItem(message, viewer, origin));
