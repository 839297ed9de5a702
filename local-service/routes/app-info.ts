// Answers that need no member: menu texts, the login form, the version check and the banner.
import { jsonReply } from '../http/reply.ts';
import { picturePaths } from '../pictures/picture-service.ts';
import { loginFormTexts, menuTexts, versionTexts } from '../texts.ts';
import { liveSettings } from '../live-settings.ts';
import type { Route, RouteDeps } from './route.ts';

export const resultsPerPage = 20;

export function appInfoRoutes({ settings, store }: RouteDeps): Route[] {
  const current = () => liveSettings(settings, store.serviceSettings);
  return [
    {
      method: 'GET',
      path: '/user/menu',
      access: 'public',
      handle: () => jsonReply({ menu: { ...menuTexts }, resultsPerPage }),
    },
    {
      method: 'GET',
      path: '/user/form/login',
      access: 'public',
      handle: () =>
        jsonReply({
          login: {
            username: { label: loginFormTexts.usernameLabel },
            password: { label: loginFormTexts.passwordLabel, value: '' },
            submit: loginFormTexts.submit,
            join_free: loginFormTexts.joinFree,
            forgot_password: loginFormTexts.forgotPassword,
          },
        }),
    },
    {
      method: 'GET',
      path: '/app/version',
      access: 'public',
      handle: () => {
        const { appVersion, appUpdateRequired } = current();
        return jsonReply({
          android: { version: appVersion, update: appUpdateRequired ? '1' : '0', url: settings.storeUrl },
          ...versionTexts,
        });
      },
    },
    {
      method: 'GET',
      path: '/user/banner_new',
      access: 'public',
      handle: ({ origin }) =>
        jsonReply(
          current().bannerEnabled
            ? { src: origin + picturePaths.banner, link: `${origin}/` }
            : { src: '', link: '' },
        ),
    },
  ];
}
