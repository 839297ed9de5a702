import { asStoredRecord, logDroppedRecord } from '../core/kept-records';
import type { StoredRecord, StoredValue } from '../core/ports';
import { textOf } from '../core/read';
import { photoLinks } from '../members/images-page-links';
import { isFromOther, type ChatMessage } from './chat-message';
import { PLACEHOLDER_SENDER } from './voice-placeholder';

/** At most this many messages wait in one conversation. */
export const MAX_UNSENT = 50;
/** The longest text the input takes, and so the longest one kept. */
export const MESSAGE_MAX_LENGTH = 10_000;
/** Ids remembered per waiting message to tell it apart from older messages of the same text. */
const MAX_KNOWN_IDS = 1000;

export type UnsentKind = 'text' | 'photos' | 'voice';

/** A message the member sent whose send is under way or failed; it waits in the conversation. */
export interface UnsentMessage {
  readonly key: string;
  readonly kind: UnsentKind;
  /** What the send posts: the typed text, or the photo links. Empty for a voice message. */
  readonly text: string;
  /** The ids of the photos a photo message links to. */
  readonly photos: readonly string[];
  /** The recording of a voice message, by the location its placeholder played. */
  readonly location: string;
  /**
   * The own messages already in the conversation when it was first sent that look the same (same
   * text, or any voice message): a message beyond these in a later list is this one, arrived.
   */
  readonly known: readonly string[];
  readonly sending: boolean;
}

export interface ConversationDraft {
  draft: string;
  unsent: readonly UnsentMessage[];
}

let counter = 0;

/** A key no other waiting message of this app has, also across restarts. */
export function newUnsentKey(now: number): string {
  counter += 1;
  return `${now.toString(36)}-${counter.toString(36)}`;
}

function looksLike(message: ChatMessage, entry: Pick<UnsentMessage, 'kind' | 'text'>): boolean {
  const audio = textOf(message.audio) ?? '';
  if (entry.kind === 'voice') return audio !== '';
  return audio === '' && (textOf(message.text) ?? '').trim() === entry.text.trim();
}

function isOwn(message: ChatMessage, otherUserId: unknown): boolean {
  return !isFromOther(message, otherUserId) && message.from !== PLACEHOLDER_SENDER;
}

/** The ids of the member's own messages shown now that `entry` could be taken for. */
export function lookalikeIds(
  messages: readonly ChatMessage[] | undefined,
  entry: Pick<UnsentMessage, 'kind' | 'text'>,
  otherUserId: unknown,
): string[] {
  const ids: string[] = [];
  for (const message of messages ?? []) {
    if (isOwn(message, otherUserId) && looksLike(message, entry)) ids.push(textOf(message.id) ?? '');
  }
  return ids.slice(-MAX_KNOWN_IDS);
}

/**
 * The waiting messages that the server's list does not yet carry. Each waiting message, in the order
 * sent, takes the first own message of the list that looks the same and is none of the ones it knew
 * of; one message of the list settles at most one waiting message.
 */
export function stillUnsent(
  unsent: readonly UnsentMessage[],
  items: readonly ChatMessage[],
  otherUserId: unknown,
): readonly UnsentMessage[] {
  if (unsent.length === 0) return unsent;
  const taken = new Set<ChatMessage>();
  const left = unsent.filter((entry) => {
    const known = new Set(entry.known);
    const arrived = items.find(
      (item) =>
        !taken.has(item) &&
        isOwn(item, otherUserId) &&
        looksLike(item, entry) &&
        !known.has(textOf(item.id) ?? ''),
    );
    if (!arrived) return true;
    taken.add(arrived);
    return false;
  });
  return left.length === unsent.length ? unsent : left;
}

/** The ids of a photo picker's message, when it is made of the picker's links and nothing else. */
export function photoIdsOf(text: string, mobileWebHost: string): string[] | undefined {
  const ids: string[] = [];
  for (const match of text.matchAll(/<img src="[^"]*\/userimg\.php\?n=([^"]*)"/g)) {
    try {
      ids.push(decodeURIComponent(match[1] ?? ''));
    } catch {
      return undefined;
    }
  }
  if (ids.length === 0) return undefined;
  return photoLinks(
    mobileWebHost,
    ids.map((id) => ({ id })),
  ) === text
    ? ids
    : undefined;
}

/** What is kept of a conversation: nothing when there is no draft and nothing waiting that can be kept. */
export function encodeDraft(state: ConversationDraft): StoredValue | undefined {
  // A recording lives with the screen that made it: a voice message waits only as long as that screen.
  const waiting: StoredRecord[] = state.unsent
    .filter((entry) => entry.kind !== 'voice')
    .slice(0, MAX_UNSENT)
    .map((entry) => ({
      key: entry.key,
      kind: entry.kind,
      ...(entry.kind === 'photos' ? { photos: [...entry.photos] } : { text: entry.text }),
      known: [...entry.known],
    }));
  if (state.draft === '' && waiting.length === 0) return undefined;
  return { draft: state.draft.slice(0, MESSAGE_MAX_LENGTH), waiting };
}

const isText = (value: StoredValue | undefined): value is string => typeof value === 'string';

function decodeEntry(raw: StoredValue, mobileWebHost: string): UnsentMessage | undefined {
  const entry = asStoredRecord(raw);
  if (!entry || !isText(entry.key) || entry.key === '') return undefined;
  const known = entry.known;
  if (!Array.isArray(known) || known.length > MAX_KNOWN_IDS || !known.every(isText)) return undefined;
  const base = { key: entry.key, location: '', known, sending: false };
  if (entry.kind === 'text') {
    const text = entry.text;
    if (!isText(text) || text.trim() === '' || text.length > MESSAGE_MAX_LENGTH) return undefined;
    return { ...base, kind: 'text', text, photos: [] };
  }
  if (entry.kind === 'photos') {
    const photos = entry.photos;
    if (!Array.isArray(photos) || photos.length === 0 || !photos.every(isText) || photos.includes(''))
      return undefined;
    // The links are made again from the ids: no stored markup is ever sent or shown.
    const text = photoLinks(
      mobileWebHost,
      photos.map((id) => ({ id })),
    );
    if (text.length > MESSAGE_MAX_LENGTH) return undefined;
    return { ...base, kind: 'photos', text, photos };
  }
  return undefined;
}

/** A kept conversation; what is damaged or of another shape is dropped with a log line. */
export function decodeDraft(value: StoredValue | undefined, mobileWebHost: string): ConversationDraft {
  const empty: ConversationDraft = { draft: '', unsent: [] };
  if (value === undefined) return empty;
  const record = asStoredRecord(value);
  const waiting = record?.waiting;
  if (
    !record ||
    !isText(record.draft) ||
    record.draft.length > MESSAGE_MAX_LENGTH ||
    !Array.isArray(waiting)
  ) {
    logDroppedRecord('a conversation of another shape');
    return empty;
  }
  const unsent: UnsentMessage[] = [];
  const keys = new Set<string>();
  for (const raw of waiting.slice(0, MAX_UNSENT)) {
    const entry = decodeEntry(raw, mobileWebHost);
    if (!entry || keys.has(entry.key)) {
      logDroppedRecord('a waiting message of another shape');
      continue;
    }
    keys.add(entry.key);
    unsent.push(Object.freeze(entry));
  }
  if (waiting.length > MAX_UNSENT) logDroppedRecord('waiting messages beyond the limit');
  return { draft: record.draft, unsent };
}
