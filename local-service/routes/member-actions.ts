// What a member does to another from a card: like, favourite or unfavourite, block or unblock.
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts, memberActionTexts } from '../texts.ts';
import { otherMember } from './member-target.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, bodyFields, expectOneOf } from './validation.ts';

function listFlag(text: string | undefined): boolean {
  if (text === '1') return true;
  if (text === '0') return false;
  throw badRequest(errorTexts.badPath);
}

export function memberActionRoutes({ store }: RouteDeps): Route[] {
  const { relations } = store;

  const like = store.db.transaction((from: MemberRow, to: MemberRow, at: number) => {
    if (!relations.addLike(from.id, to.id, at)) return;
    // A member who blocked the liker is not told about the like; a block either way hides a match.
    const told = !relations.hasBlocked(to.id, from.id);
    if (told) relations.addNotification(to.id, 'like', from.id, at);
    if (told && !relations.hasBlocked(from.id, to.id) && relations.hasLiked(to.id, from.id)) {
      relations.addNotification(from.id, 'match', to.id, at);
      relations.addNotification(to.id, 'match', from.id, at);
    }
  });

  return [
    {
      method: 'POST',
      path: '/user/like/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const other = otherMember(store, member, params.id);
        const { toUser } = bodyFields(body);
        if (toUser !== undefined && toUser !== null && String(toUser) !== String(other.id)) {
          throw badRequest(errorTexts.badRequestBody);
        }
        like(member, other, now);
        return jsonReply({});
      },
    },
    {
      method: 'POST',
      path: '/user/managelists/favi/{flag}/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const add = listFlag(params.flag);
        const other = otherMember(store, member, params.id);
        expectOneOf(bodyFields(body).list, ['Favorite', 'Unfavorite']);
        if (add) relations.addFavorite(member.id, other.id, now);
        else relations.removeFavorite(member.id, other.id);
        return jsonReply({
          success: add ? memberActionTexts.favoriteAdded : memberActionTexts.favoriteRemoved,
        });
      },
    },
    {
      method: 'POST',
      path: '/user/managelists/black/{flag}/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const block = listFlag(params.flag);
        const other = otherMember(store, member, params.id);
        const fields = bodyFields(body);
        expectOneOf(fields.list, ['BlackList']);
        // The list cards send "add", the profile "create".
        expectOneOf(fields.action, block ? ['add', 'create'] : ['delete']);
        if (block) relations.addBlock(member.id, other.id, now);
        else relations.removeBlock(member.id, other.id);
        return jsonReply({ success: block ? memberActionTexts.blocked : memberActionTexts.unblocked });
      },
    },
  ];
}
