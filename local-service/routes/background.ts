// The shell's periodic checks: new matches with the member's own photos (incoming calls: calls.ts).
import type { JsonObject } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts, matchTexts } from '../texts.ts';
import type { MemberContext, Route, RouteDeps } from './route.ts';
import { badRequest, requireObject } from './validation.ts';
import { flag, photoUrl, pictureUrl, placeholderPath, wireStatus } from './wire.ts';

export function backgroundRoutes({ store }: RouteDeps): Route[] {
  function matchCheck({ member, origin }: MemberContext): JsonObject {
    const photos = store.photos.listForMember(member.id);
    const main = photos.find((photo) => photo.is_main === 1);
    const myPicture = pictureUrl(origin, member.gender, main?.file);
    const matches = store.matches.unsplashedMatches(member.id);
    const items = matches.map((match) => {
      const theirPicture = pictureUrl(origin, match.gender, match.main_file);
      return {
        userId: match.member_id,
        nickName: match.nick,
        mainImage: { url: theirPicture },
        userImageUrl_1: myPicture,
        userImageUrl_2: theirPicture,
      };
    });
    return {
      texts: {
        // The app adds its own base address in front of the two placeholder paths.
        avatar: main ? photoUrl(origin, main) : placeholderPath(member.gender),
        photoMessage: member.status === 'noimg' ? matchTexts.photoMessage : '',
        items,
        text1: matchTexts.text1,
        // Speaks of the member of the first match, the one the match screen names.
        text2: matchTexts.text2[matches[0]?.gender ?? (member.seeking === 'female' ? 'female' : 'male')],
        send: matchTexts.send,
        cancel: matchTexts.cancel,
      },
      photos: {
        items: photos.map((photo) => ({
          id: photo.id,
          url: photoUrl(origin, photo),
          main: flag(photo.is_main),
          private: flag(photo.hidden),
          isValid: flag(photo.approved),
        })),
      },
      logged: wireStatus(member.status),
    };
  }

  return [
    {
      method: 'GET',
      path: '/user/bingo',
      access: 'member',
      beforeActivation: true,
      handle: (context) => jsonReply(matchCheck(context)),
    },
    {
      method: 'POST',
      path: '/user/bingo/splashed',
      access: 'member',
      // The match check above may show such a member an old match; this only marks it shown.
      beforeActivation: true,
      handle: ({ member, body }) => {
        const match = requireObject(body).bingo;
        const otherId =
          match && typeof match === 'object' && !Array.isArray(match) ? Number(match.userId) : NaN;
        if (!Number.isSafeInteger(otherId)) throw badRequest(errorTexts.badRequestBody);
        store.matches.markSplashed(member.id, otherId);
        return jsonReply({});
      },
    },
  ];
}
