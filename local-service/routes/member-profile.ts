// A member's profile, and what the profile screen does beyond the card actions: favourites by their
// own address, and reports to the site's management.
import { jsonReply, type JsonValue } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import { existingMember, memberIdFrom, otherMember } from './member-target.ts';
import { profileRecord } from './profile-record.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, bodyFields, expectOneOf } from './validation.ts';

export const abuseMessageLimit = 2000;

/** The typed report; an empty text is a report too. Counted in characters, not UTF-16 units. */
function abuseMessage(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(errorTexts.badRequestBody);
  if ([...value].length > abuseMessageLimit) throw badRequest(errorTexts.abuseTooLong);
  return value;
}

export function memberProfileRoutes({ store }: RouteDeps): Route[] {
  const { relations } = store;

  const viewProfile = store.db.transaction((viewerId: number, viewedId: number, at: number) => {
    const member = existingMember(store, viewedId);
    if (viewerId !== viewedId) relations.addView(viewerId, viewedId, at);
    return {
      member,
      photos: store.photos.listForMember(viewedId),
      attributes: store.attributes.forMember(viewedId),
      relation: {
        liked: relations.hasLiked(viewerId, viewedId),
        favorited: relations.hasFavorited(viewerId, viewedId),
        blocked: relations.hasBlocked(viewerId, viewedId),
      },
    };
  });

  return [
    {
      method: 'GET',
      path: '/user/profile/{id}',
      access: 'member',
      handle: ({ member, params, origin, now }) =>
        jsonReply(profileRecord(viewProfile(member.id, memberIdFrom(params.id), now), origin, now)),
    },
    {
      method: 'POST',
      path: '/user/favorites/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const other = otherMember(store, member, params.id);
        expectOneOf(bodyFields(body).list, ['Favorite']);
        relations.addFavorite(member.id, other.id, now);
        return jsonReply({});
      },
    },
    {
      method: 'POST',
      path: '/user/favorites/{id}/delete',
      access: 'member',
      handle: ({ member, params, body }) => {
        const other = otherMember(store, member, params.id);
        expectOneOf(bodyFields(body).list, ['Favorite']);
        relations.removeFavorite(member.id, other.id);
        return jsonReply({});
      },
    },
    {
      method: 'POST',
      path: '/user/abuse/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const other = otherMember(store, member, params.id);
        const message = abuseMessage(bodyFields(body).abuseMessage);
        store.reports.addAbuseReport(member.id, other.id, message, now);
        return jsonReply({});
      },
    },
  ];
}
