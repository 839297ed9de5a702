// What a members list card shows, read for the ids of one page in their order. The lists and the
// advanced search each choose the ids their own way and leave the cards to this one query.
import type { ListedMember, Viewer } from './member-list-store.ts';
import type { Db } from './open.ts';

/** The main photo as others see it: approved. `p` is the photo, `m` the member. */
export const shownMainPhoto = 'p.member_id = m.id AND p.is_main = 1 AND p.approved = 1';

interface CardParams {
  me: number;
  lat: number | null;
  lng: number | null;
  ids: string;
}

const cardSql = `
  SELECT m.id, m.nick, m.gender, m.age, m.city, m.is_paid, m.vip, m.last_activity, m.created,
    p.file AS main_file, p.hidden AS main_hidden,
    distance_km(@lat, @lng, m.lat, m.lng) AS km,
    EXISTS (SELECT 1 FROM likes WHERE from_id = @me AND to_id = m.id) AS is_like,
    EXISTS (SELECT 1 FROM favorites WHERE owner_id = @me AND member_id = m.id) AS is_fav,
    EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = m.id) AS is_blocked
  FROM json_each(@ids) AS page
  JOIN members AS m ON m.id = page.value
  LEFT JOIN photos AS p ON ${shownMainPhoto}
  ORDER BY page.key`;

/** The cards of the members `ids` names, as `viewer` sees them; the distance function must be in place. */
export function createMemberCardReader(db: Db): (viewer: Viewer, ids: readonly number[]) => ListedMember[] {
  const cards = db.prepare<CardParams, ListedMember>(cardSql);
  return (viewer, ids) =>
    ids.length === 0
      ? []
      : cards.all({ me: viewer.id, lat: viewer.lat, lng: viewer.lng, ids: JSON.stringify(ids) });
}
