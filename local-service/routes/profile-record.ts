// One member's whole profile as the profile screen reads it. Flags go as "1"/"0" texts, except the
// two list memberships, which the app takes as 1/0.
import type { MemberAttributes } from '../db/member-attribute-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import { onlineWindowMs } from '../db/member-list-store.ts';
import type { PhotoRow } from '../db/photo-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { profileTexts } from '../texts.ts';
import { newMemberWindowMs } from './member-summary.ts';
import { profileDetails } from './profile-details.ts';
import { flag, photoUrl } from './wire.ts';

/** What the viewer has done to the member shown. */
export interface ViewerRelation {
  liked: boolean;
  favorited: boolean;
  blocked: boolean;
}

export interface ProfileFacts {
  member: MemberRow;
  /** The member's photos, main photo first. */
  photos: readonly PhotoRow[];
  relation: ViewerRelation;
  /** What the advanced search knows of the member, when anything. */
  attributes?: MemberAttributes;
}

/** Photos still waiting for approval are no photos to anyone; private ones carry the mark. */
const shownPhotos = (origin: string, photos: readonly PhotoRow[]): JsonObject[] =>
  photos
    .filter((photo) => photo.approved === 1)
    .map((photo) => ({ url: photoUrl(origin, photo), private: flag(photo.hidden === 1) }));

export function profileRecord(
  { member, photos, relation, attributes }: ProfileFacts,
  origin: string,
  now: number,
): JsonObject {
  return {
    userId: member.id,
    nickName: member.nick,
    age: member.age,
    city: member.city,
    photos: shownPhotos(origin, photos),
    vip: flag(member.vip),
    isPaying: flag(member.is_paid),
    isNew: flag(member.created >= now - newMemberWindowMs),
    isOnline: flag(member.last_activity >= now - onlineWindowMs),
    isAddLike: flag(relation.liked),
    is_in_favorite_list: relation.favorited ? 1 : 0,
    is_in_black_list: relation.blocked ? 1 : 0,
    texts: { ...profileTexts.texts },
    formReportAbuse: {
      title: profileTexts.formReportAbuse.title,
      buttons: { ...profileTexts.formReportAbuse.buttons },
      text: { label: '', name: 'abuseMessage', value: '' },
    },
    ...profileDetails(member, attributes),
  };
}
