// The arena's deck: one request when the arena opens, optionally starting from a given member.
import { jsonReply } from '../http/reply.ts';
import { arenaTexts } from '../texts.ts';
import { memberIdFrom } from './member-target.ts';
import type { Route, RouteDeps } from './route.ts';
import { photoUrl } from './wire.ts';

/** Enough for a long session of likes; the next opening brings a fresh deck. */
export const arenaDeckSize = 300;

export function likesRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/users/forLikes/{id}/0',
      access: 'member',
      handle: ({ member, params, origin }) => {
        const firstId = params.id === '0' ? null : memberIdFrom(params.id);
        const deck = store.arena.deck(member.id, arenaDeckSize, firstId);
        const hasPhoto = store.arena.hasShownMainPhoto(member.id);
        return jsonReply({
          users: {
            items: deck.map((other) => ({
              id: other.id,
              nickName: other.nick,
              age: other.age,
              area: other.region,
              // A member without a shown main photo gets an empty slide.
              ...(other.main_file ? { imageUrl: photoUrl(origin, { file: other.main_file }) } : {}),
            })),
          },
          texts: { no_results: arenaTexts.no_results },
          userHasNoMainImage: !hasPhoto,
          arenaStatus: hasPhoto ? '' : arenaTexts.noMainImage,
        });
      },
    },
  ];
}
