// One member on a list card. Most flags travel as "1"/"0" texts; `isOnline` and `age` go as numbers,
// as the app takes either.
import { onlineWindowMs, type ListedMember } from '../db/member-list-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { memberListTexts } from '../texts.ts';
import { flag, pictureUrl } from './wire.ts';

export const newMemberWindowMs = 14 * 24 * 60 * 60_000;

/** Whole kilometres, at least one: a member a few hundred metres away is not "0 km" away. */
export const distanceText = (km: number | null): string =>
  km === null ? '' : memberListTexts.kilometres(Math.max(1, Math.round(km)));

export function memberSummary(member: ListedMember, origin: string, now: number): JsonObject {
  return {
    id: member.id,
    userId: member.id,
    nickName: member.nick,
    age: member.age,
    city: member.city,
    distance: distanceText(member.km),
    mainImage: {
      url: pictureUrl(origin, member.gender, member.main_file),
      private: flag(member.main_hidden === 1),
    },
    isOnline: member.last_activity >= now - onlineWindowMs ? 1 : 0,
    isNew: flag(member.created >= now - newMemberWindowMs),
    isPaying: flag(member.is_paid),
    vip: flag(member.vip),
    // The crown: paying VIP members.
    isPaing: flag(member.is_paid === 1 && member.vip === 1),
    isLike: flag(member.is_like),
    isFav: flag(member.is_fav),
    isAddBlackListed: flag(member.is_blocked),
  };
}
