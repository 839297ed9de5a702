import { resolve } from 'node:path';

export interface ServiceSettings {
  /** The newest app version, announced by the version check. */
  appVersion: string;
  /** "1" makes the announced update compulsory. */
  appUpdateRequired: boolean;
  storeUrl: string;
  bannerEnabled: boolean;
  /** Where mail for people lands, one file per message; unset: `outbox/` beside the database file. */
  outboxDir?: string | undefined;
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
    outboxDir: env.VELMORA_OUTBOX ? resolve(env.VELMORA_OUTBOX) : undefined,
  };
}

const maxExtraMembers = 100_000;

/** The number of generated members a fresh database gets besides the demo population; 0 when unset. */
export function extraMembersFromEnv(env: Env): number {
  const text = env.VELMORA_SEED_MEMBERS?.trim() ?? '';
  if (text === '') return 0;
  const count = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(count <= maxExtraMembers)) {
    throw new Error(`VELMORA_SEED_MEMBERS must be a whole number from 0 to ${maxExtraMembers}`);
  }
  return count;
}
