import { isOff, isOn } from '../core/flags';
import { asRecord, listOf, sameId, textOf, type UnknownRecord } from '../core/read';
import { UNDELETABLE_TEXTS } from '../core/texts';

/** One message as the server sent it; the client reads it and never writes it back. */
export type ChatMessage = UnknownRecord;

/** The messages of an answer's `chat.items`, records only, in the order received. */
export function readItems(chat: unknown): ChatMessage[] | undefined {
  const items = asRecord(chat)?.items;
  if (!Array.isArray(items)) return undefined;
  return listOf(items).filter((item): item is ChatMessage => asRecord(item) !== undefined);
}

export function isFromOther(message: ChatMessage, otherUserId: unknown): boolean {
  return sameId(message.from, otherUserId);
}

export function showsDeleteIcon(message: ChatMessage): boolean {
  return !UNDELETABLE_TEXTS.includes(textOf(message.text) ?? '');
}

/** The double tick of an own message: red once read, grey while not; none for other values. */
export function readMark(message: ChatMessage): 'read' | 'unread' | undefined {
  if (isOn(message.isRead)) return 'read';
  return isOff(message.isRead) ? 'unread' : undefined;
}
