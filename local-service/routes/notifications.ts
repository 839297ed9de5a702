// The like and match notifications: the list, and marking one read.
import type { Gender } from '../db/member-store.ts';
import type { NotificationRow } from '../db/notification-store.ts';
import type { JsonObject } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts, likeNotificationTexts } from '../texts.ts';
import { messageDate } from './inbox-row.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, notFound } from './validation.ts';
import { pictureUrl } from './wire.ts';

/** The newest ones; older notifications stay stored but leave the list. */
export const notificationListSize = 500;

const idPattern = /^[1-9]\d{0,15}$/;

function templateOf(row: NotificationRow, reader: Gender): string {
  if (row.kind === 'match') return likeNotificationTexts.match(reader, row.gender);
  return row.gender === 'female' ? likeNotificationTexts.likeByFemale : likeNotificationTexts.likeByMale;
}

function notificationItem(row: NotificationRow, reader: Gender, origin: string): JsonObject {
  return {
    id: row.id,
    userId: row.about_id,
    nickName: row.nick,
    imageUrl: pictureUrl(origin, row.gender, row.main_file),
    date: messageDate(row.at),
    template: templateOf(row, reader),
    isRead: row.is_read,
    bingo: row.kind === 'match' ? '1' : '0',
  };
}

export function notificationRoutes({ store }: RouteDeps): Route[] {
  const items = ({ id, gender }: { id: number; gender: Gender }, origin: string): JsonObject[] =>
    store.notifications
      .forMember(id, notificationListSize)
      .map((row) => notificationItem(row, gender, origin));

  return [
    {
      method: 'GET',
      path: '/user/likes/notifications',
      access: 'member',
      handle: ({ member, origin }) =>
        jsonReply({
          likesNotifications: { items: items(member, origin) },
          texts: { description: likeNotificationTexts.description },
        }),
    },
    {
      method: 'POST',
      path: '/user/notification/{id}/read',
      access: 'member',
      handle: ({ member, params, origin }) => {
        if (!params.id || !idPattern.test(params.id)) throw badRequest(errorTexts.badPath);
        // Another member's notification is answered as one that does not exist.
        if (!store.notifications.markRead(member.id, Number(params.id)))
          throw notFound(errorTexts.unknownNotification);
        return jsonReply({ users: items(member, origin) });
      },
    },
  ];
}
