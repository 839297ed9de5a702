// The member's two notice settings: new messages by e-mail and by push notification.
import type { NoticeColumn } from '../db/account-store.ts';
import { jsonReply } from '../http/reply.ts';
import { settingsTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, bodyFields } from './validation.ts';
import { flag } from './wire.ts';

/** Each setting by its wire name. */
const columns: Readonly<Record<string, NoticeColumn>> = {
  userGetMsgToEmail: 'notify_email',
  newMessPushNotif: 'notify_push',
};

const states: Readonly<Record<string, boolean>> = { true: true, false: false };

export function noticeSettingRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/user/settings',
      access: 'member',
      handle: ({ member }) => {
        const notices = store.accounts.noticesOf(member.id);
        return jsonReply({
          settings: {
            userGetMsgToEmail: flag(notices?.notify_email ?? 0),
            newMessPushNotif: flag(notices?.notify_push ?? 0),
          },
        });
      },
    },
    {
      method: 'POST',
      path: '/user/settings/{setting}/{state}',
      access: 'member',
      handle: ({ member, params, body }) => {
        bodyFields(body);
        const setting = params.setting ?? '';
        const column = Object.hasOwn(columns, setting) ? columns[setting] : undefined;
        if (!column) throw badRequest(settingsTexts.badSetting);
        const state = params.state ?? '';
        if (!Object.hasOwn(states, state)) throw badRequest(settingsTexts.badState);
        store.accounts.setNotice(member.id, column, states[state] === true);
        return jsonReply({});
      },
    },
  ];
}
