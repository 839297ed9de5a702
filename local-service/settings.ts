export interface ServiceSettings {
  /** The newest app version, announced by the version check. */
  appVersion: string;
  /** "1" makes the announced update compulsory. */
  appUpdateRequired: boolean;
  storeUrl: string;
  bannerEnabled: boolean;
}

export const defaultSettings: ServiceSettings = {
  appVersion: '206',
  appUpdateRequired: false,
  storeUrl: 'https://play.google.com/store/apps/details?id=app.velmora',
  bannerEnabled: false,
};

type Env = Readonly<Record<string, string | undefined>>;

export function settingsFromEnv(env: Env): ServiceSettings {
  return {
    appVersion: env.VELMORA_APP_VERSION || defaultSettings.appVersion,
    appUpdateRequired: env.VELMORA_APP_UPDATE_REQUIRED === '1',
    storeUrl: env.VELMORA_STORE_URL || defaultSettings.storeUrl,
    bannerEnabled: env.VELMORA_BANNER === '1',
  };
}
