// What the conversation requests carry, checked: the other member, message ids, the echoed version
// number, a message to send and a list of messages read.
import type { MemberRow } from '../db/member-store.ts';
import type { Store } from '../db/store.ts';
import type { JsonValue } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { memberIdFrom } from './member-target.ts';
import { badRequest, notFound, requireObject } from './validation.ts';

export const messageLengthLimit = 10_000;
export const readListLimit = 1000;

const idPattern = /^[1-9]\d{0,15}$/;
const versionPattern = /^(?:0|[1-9]\d{0,15})$/;

/**
 * The member to talk with: an existing, unfrozen, activated account other than oneself. Anyone else
 * is not found, oneself included, since there is no conversation with oneself to show.
 */
export function conversationPartner(store: Store, me: MemberRow, idText: string | undefined): MemberRow {
  const id = memberIdFrom(idText);
  const found = id === me.id ? undefined : store.members.findById(id);
  if (!found || found.frozen === 1 || found.status === 'notActivated')
    throw notFound(errorTexts.unknownMember);
  return found;
}

export function messageIdFrom(text: string | undefined): number {
  const id = text && idPattern.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw badRequest(errorTexts.badMessageId);
  return id;
}

/** The version number the client echoes: a whole number, 0 included. */
export function versionFrom(text: string | undefined): number {
  const version = text && versionPattern.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(version)) throw badRequest(errorTexts.badConversationVersion);
  return version;
}

/** The text to send, kept exactly as written; it must hold more than blanks. Counted in characters. */
export function messageTextFrom(body: JsonValue | undefined): string {
  const { message } = requireObject(body);
  if (typeof message !== 'string' || message.trim() === '' || [...message].length > messageLengthLimit) {
    throw badRequest(errorTexts.badMessage);
  }
  return message;
}

/** The ids of `unreadMessages`: whole numbers, at most a thousand of them. */
export function readListFrom(body: JsonValue | undefined): number[] {
  const { unreadMessages } = requireObject(body);
  if (!Array.isArray(unreadMessages) || unreadMessages.length > readListLimit) {
    throw badRequest(errorTexts.badReadList);
  }
  return unreadMessages.map((id) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
      throw badRequest(errorTexts.badReadList);
    return id;
  });
}
