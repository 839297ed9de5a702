// Generated members in bulk (`VELMORA_SEED_MEMBERS`), so that lists can be paged through for long.
// They all have the demo password and share one scrypt hash of it, computed once: hashing each of
// thousands of rows at full cost would take minutes, and a weaker cost would be a second password
// scheme to keep. Every account created any other way gets its own salt.
// Also conversations in bulk (`VELMORA_SEED_CONVERSATION`, `VELMORA_SEED_INBOX`), for long chats and inboxes.
import type { Gender, MemberStatus } from './db/member-store.ts';
import type { Store } from './db/store.ts';
import { demoPassword } from './demo-accounts.ts';
import type { PasswordHash } from './passwords.ts';
import {
  aboutSentences,
  demoMessages,
  demoNames,
  demoPlaces,
  lookingForSentences,
  maritalStatuses,
} from './seed-data.ts';
import { day, insertPhotos, memberRow, minute, mulberry32, pick, type PlannedMember } from './seed-plan.ts';

/** member1, member2, ...: never one of the demo user names, which end in their own numbers. */
export const bulkUsername = (number: number): string => `member${number}`;

function planBulkMember(number: number, random: () => number): PlannedMember {
  const name = pick(demoNames, random);
  const base = pick(demoPlaces, random);
  // One in ten never shared a position; one in twenty has no photo yet; one in twenty is not activated.
  const hasPosition = random() >= 0.1;
  const roll = random();
  const status: MemberStatus =
    roll < 0.05 ? 'noimg' : roll < 0.1 ? 'notActivated' : roll < 0.25 ? '1' : 'login';
  const vip = random() < 0.1;
  const online = random() < 0.15;
  return {
    username: bulkUsername(number),
    password: demoPassword,
    nick: name.nick,
    gender: name.gender,
    age: 18 + Math.floor(random() * 48),
    place: {
      city: base.city,
      region: base.region,
      lat: hasPosition ? Number((base.lat + (random() - 0.5) * 0.1).toFixed(5)) : null,
      lng: hasPosition ? Number((base.lng + (random() - 0.5) * 0.1).toFixed(5)) : null,
    },
    status,
    paid: vip || random() < 0.3,
    vip,
    photoCount: status === 'noimg' ? 0 : 1 + Math.floor(random() * 3),
    privateSecond: vip,
    unapprovedLast: number % 11 === 0,
    idleMs: online ? Math.floor(random() * 4 * minute) : 10 * minute + Math.floor(random() * 60 * day),
    joinedAgoMs: Math.floor(random() * 120 * day),
    about: pick(aboutSentences[name.gender], random),
    lookingFor: pick(lookingForSentences[name.gender], random),
    maritalStatus: pick(maritalStatuses, random),
  };
}

/**
 * Portraits per gender that the generated members share. Each picture costs tens of milliseconds to
 * draw on first request, which for thousands of members would swamp whatever a long list is used to
 * measure; a few dozen look varied enough on screen.
 */
export const bulkPortraitsPerGender = 24;

/** The shared portrait file of photo `index` (from 0) of generated member `number`. */
export function bulkPhotoFile(gender: Gender, number: number, index: number): string {
  // Neighbours in a list start 7 apart in the pool; one member's photos are consecutive, so distinct.
  const slot = ((number * 7 + index) % bulkPortraitsPerGender) + 1;
  return `pool-${gender === 'female' ? 'f' : 'm'}${String(slot).padStart(2, '0')}.png`;
}

/**
 * Adds `count` generated members with their photo rows, and more after them while fewer than
 * `activatedAtLeast` are activated; answers the ids of the activated ones, in order. Call inside the
 * seed's transaction.
 */
export function insertBulkMembers(
  store: Store,
  count: number,
  password: PasswordHash,
  now: number,
  activatedAtLeast = 0,
): number[] {
  const random = mulberry32(7130);
  const activated: number[] = [];
  for (let number = 1; number <= count || activated.length < activatedAtLeast; number += 1) {
    const plan = planBulkMember(number, random);
    const id = store.members.insert(memberRow(plan, password, now));
    insertPhotos(store, id, plan, now, (index) => bulkPhotoFile(plan.gender, number, index));
    if (plan.status !== 'notActivated') activated.push(id);
  }
  return activated;
}

/** Conversations for measuring long lists (`VELMORA_SEED_CONVERSATION`, `VELMORA_SEED_INBOX`). */
export interface BenchConversations {
  /** Messages in one conversation of a member. */
  conversationMessages: number;
  /** Conversations of one message each that a member has with as many other members. */
  inboxConversations: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const benchLimits = { VELMORA_SEED_CONVERSATION: 100_000, VELMORA_SEED_INBOX: 20_000 } as const;

function wholeNumberFromEnv(env: Env, name: keyof typeof benchLimits): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return 0;
  const count = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(count <= benchLimits[name])) {
    throw new Error(`${name} must be a whole number from 0 to ${benchLimits[name]}`);
  }
  return count;
}

export const benchConversationsFromEnv = (env: Env): BenchConversations => ({
  conversationMessages: wholeNumberFromEnv(env, 'VELMORA_SEED_CONVERSATION'),
  inboxConversations: wholeNumberFromEnv(env, 'VELMORA_SEED_INBOX'),
});

// Read up to the last few, which wait for the member to open the conversation.
const unreadAtTheEnd = 4;

/**
 * `count` messages between the two, taking turns, the other member first; the newest a minute before
 * `now`, so this conversation heads the member's inbox.
 */
export function insertLongConversation(
  store: Store,
  memberId: number,
  otherId: number,
  count: number,
  now: number,
): void {
  for (let index = 0; index < count; index += 1) {
    const fromOther = index % 2 === 0;
    store.conversations.addMessage({
      fromId: fromOther ? otherId : memberId,
      toId: fromOther ? memberId : otherId,
      text: `${demoMessages[index % demoMessages.length] ?? ''} (${index + 1})`,
      at: now - minute - (count - 1 - index) * 2 * minute,
      read: index < count - unreadAtTheEnd,
    });
  }
}

/** One message with each of `otherIds`: most from them, one in three still unread; all older than a minute. */
export function insertManyConversations(
  store: Store,
  memberId: number,
  otherIds: readonly number[],
  now: number,
): void {
  otherIds.forEach((otherId, index) => {
    const fromOther = index % 4 !== 3;
    store.conversations.addMessage({
      fromId: fromOther ? otherId : memberId,
      toId: fromOther ? memberId : otherId,
      text: demoMessages[index % demoMessages.length] ?? '',
      at: now - (2 + index) * minute,
      read: index % 3 !== 0,
    });
  });
}
