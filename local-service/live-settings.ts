import type { ServiceSettings } from './settings.ts';

/** The settings a row of `service_settings` may change while the service runs, by that row's name. */
export type LiveSettings = Pick<ServiceSettings, 'appVersion' | 'appUpdateRequired' | 'bannerEnabled'>;

export type LiveSettingName = keyof LiveSettings;

interface Overrides {
  get(name: string): string | undefined;
}

/** The start-up settings with what the store holds now; flags are kept as "1" and "0". */
export function liveSettings(settings: ServiceSettings, overrides: Overrides): LiveSettings {
  const flag = (name: LiveSettingName, fallback: boolean): boolean => {
    const value = overrides.get(name);
    return value === undefined ? fallback : value === '1';
  };
  return {
    appVersion: overrides.get('appVersion') ?? settings.appVersion,
    appUpdateRequired: flag('appUpdateRequired', settings.appUpdateRequired),
    bannerEnabled: flag('bannerEnabled', settings.bannerEnabled),
  };
}
