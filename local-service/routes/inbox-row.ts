// One conversation as the inbox lists it.
import type { ConversationRow } from '../db/inbox-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { conversationTexts } from '../texts.ts';
import { escapeHtml, photoUrl, placeholderPath } from './wire.ts';

// Dates read as the members' own clocks show them, whatever zone the service runs in.
const israelTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Jerusalem',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd/mm/yyyy HH:MM" in Israel time. */
export function messageDate(at: number): string {
  const parts = Object.fromEntries(israelTime.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

// A photo message as the photo picker writes it: its links to the service's pictures.
const photoMessagePattern = /\/userimg\.php\?n=\d/;

function previewOf(conversation: ConversationRow): string {
  if (conversation.locked) return conversationTexts.lockedPreview;
  if (photoMessagePattern.test(conversation.text)) return conversationTexts.photoPreview;
  return escapeHtml(conversation.text);
}

export function inboxRow(conversation: ConversationRow, origin: string): JsonObject {
  const { main_file: mainFile } = conversation;
  return {
    user: {
      userId: conversation.member_id,
      nickName: conversation.nick,
      // Exactly one of the two is set: the main photo's address, or the no-photo picture's path.
      mainImage: mainFile ? { url: photoUrl(origin, { file: mainFile }) } : '',
      noPhoto: mainFile ? '' : placeholderPath(conversation.gender),
    },
    recentMessage: {
      date: messageDate(conversation.at),
      text: previewOf(conversation),
    },
    newMessagesCount: conversation.unread,
  };
}
