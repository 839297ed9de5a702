// What a member does to another from a card: like, favourite or unfavourite, block or unblock.
import type { MemberRow } from '../db/member-store.ts';
import type { JsonObject, JsonValue } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts, memberActionTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, notFound } from './validation.ts';

const idPattern = /^[1-9]\d{0,15}$/;

/** The body is optional; when it is an object its fields are checked, anything else is refused. */
function bodyFields(body: JsonValue | undefined): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(errorTexts.badRequestBody);
  return body;
}

/** A text field that, when present and not empty, must be one of `allowed`. */
function expectOneOf(value: JsonValue | undefined, allowed: readonly string[]): void {
  if (value === undefined || value === null || value === '') return;
  if (typeof value !== 'string' || !allowed.includes(value)) throw badRequest(errorTexts.badRequestBody);
}

function listFlag(text: string | undefined): boolean {
  if (text === '1') return true;
  if (text === '0') return false;
  throw badRequest(errorTexts.badPath);
}

export function memberActionRoutes({ store }: RouteDeps): Route[] {
  const { relations } = store;

  /** The other member named by the path: never oneself, and only an existing, unfrozen account. */
  function otherMember(me: MemberRow, idText: string | undefined): MemberRow {
    if (!idText || !idPattern.test(idText)) throw badRequest(errorTexts.badMemberId);
    const id = Number(idText);
    if (!Number.isSafeInteger(id)) throw badRequest(errorTexts.badMemberId);
    if (id === me.id) throw badRequest(errorTexts.selfAction);
    const other = store.members.findById(id);
    if (!other || other.frozen === 1) throw notFound(errorTexts.unknownMember);
    return other;
  }

  const like = store.db.transaction((from: MemberRow, to: MemberRow, at: number) => {
    // A member who blocked the liker is not told about the like.
    if (relations.addLike(from.id, to.id, at) && !relations.hasBlocked(to.id, from.id)) {
      relations.addNotification(to.id, 'like', from.id, at);
    }
  });

  return [
    {
      method: 'POST',
      path: '/user/like/{id}',
      access: 'member',
      handle: ({ member, params, body, now }) => {
        const other = otherMember(member, params.id);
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
        const other = otherMember(member, params.id);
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
        const other = otherMember(member, params.id);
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
