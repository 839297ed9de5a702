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
  /** An SMTP server's address (`smtp://user:password@host:587`); with it, mail goes there instead of the outbox. */
  smtpUrl?: string | undefined;
  /** The sender of the service's own mail. */
  mailFrom: string;
  /** How long an activation code sent by SMS is valid. */
  activationCodeMs: number;
  /** Wrong codes after which a code is void. */
  activationTries: number;
  /** Codes one member may be sent in a day. */
  activationCodesPerDay: number;
  /** How long a temporary password sent by e-mail is valid. */
  recoveryPasswordMs: number;
  /** How long a video call rings before it counts as not answered. */
  callRingMs: number;
  /** The largest photo file a member may upload. */
  photoMaxBytes: number;
  /** How long an uploaded photo waits before the site approves it. */
  photoApprovalMs: number;
  /** Where uploaded photos are kept; unset: `photos/` beside the database file. */
  photoDir?: string | undefined;
  /** The largest voice recording a member may send. */
  voiceMaxBytes: number;
  /** Distinct e-mail addresses one client address may have the registration check in an hour. */
  registerAddressChecks: number;
  /** Limits that keep one client from starving the others; see limits.ts. */
  limits: ServiceLimits;
}

export interface ServiceLimits {
  /** A request's headers must have arrived this long after the connection asked. */
  headersMs: number;
  /** A body still arriving after this long must keep up `bodyMinBytesPerSecond` on average. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Wrong passwords for one user name, and from one address, before refusals start. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** The first refusal's length; each further failure doubles it, up to the longest. */
  loginLockMs: number;
  loginLockMaxMs: number;
  /** Password hashes computed at once, and how many more may wait for their turn. */
  hashesInFlight: number;
  hashQueue: number;
  /** Per hour: recovery mails to one member and recovery requests from one address. */
  recoveryPerMember: number;
  recoveryPerAddress: number;
  /** Per hour: activation text messages asked for from one address. */
  smsPerAddress: number;
  /** Per hour: contact messages from one member and from one address. */
  contactPerMember: number;
  contactPerAddress: number;
}

export const defaultLimits: ServiceLimits = {
  headersMs: 10_000,
  bodyGraceMs: 10_000,
  bodyMinBytesPerSecond: 2048,
  connectionsPerAddress: 128,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  loginLockMs: 15_000,
  loginLockMaxMs: 5 * 60_000,
  hashesInFlight: 2,
  hashQueue: 128,
  recoveryPerMember: 3,
  recoveryPerAddress: 20,
  smsPerAddress: 20,
  contactPerMember: 10,
  contactPerAddress: 20,
};

export const defaultSettings: ServiceSettings = {
  appVersion: '206',
  appUpdateRequired: false,
  storeUrl: 'https://play.google.com/store/apps/details?id=app.velmora',
  bannerEnabled: false,
  mailFrom: 'Velmora <no-reply@velmora.local>',
  activationCodeMs: 15 * 60_000,
  activationTries: 5,
  activationCodesPerDay: 5,
  recoveryPasswordMs: 24 * 60 * 60_000,
  callRingMs: 45_000,
  photoMaxBytes: 10 * 1024 * 1024,
  photoApprovalMs: 5_000,
  voiceMaxBytes: 4 * 1024 * 1024,
  registerAddressChecks: 10,
  limits: defaultLimits,
};

/** A whole number of minutes from the environment, or the default. */
function minutesFrom(text: string | undefined, fallbackMs: number): number {
  const minutes = /^\d{1,6}$/.test(text?.trim() ?? '') ? Number(text) : 0;
  return minutes > 0 ? minutes * 60_000 : fallbackMs;
}

function countFrom(text: string | undefined, fallback: number): number {
  const count = /^\d{1,4}$/.test(text?.trim() ?? '') ? Number(text) : 0;
  return count > 0 ? count : fallback;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Each limit from its variable, a whole number (seconds where the name says so), or the default. */
function limitsFromEnv(env: Env): ServiceLimits {
  const number = (name: string, fallback: number): number => {
    const text = env[name]?.trim() ?? '';
    return /^\d{1,7}$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
  };
  const d = defaultLimits;
  return {
    headersMs: number('VELMORA_HEADERS_SECONDS', d.headersMs / 1000) * 1000,
    bodyGraceMs: number('VELMORA_BODY_GRACE_SECONDS', d.bodyGraceMs / 1000) * 1000,
    bodyMinBytesPerSecond: number('VELMORA_BODY_MIN_RATE', d.bodyMinBytesPerSecond),
    connectionsPerAddress: number('VELMORA_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    loginFailuresPerAccount: number('VELMORA_LOGIN_FAILURES', d.loginFailuresPerAccount),
    loginFailuresPerAddress: number('VELMORA_LOGIN_FAILURES_PER_ADDRESS', d.loginFailuresPerAddress),
    loginLockMs: number('VELMORA_LOGIN_LOCK_SECONDS', d.loginLockMs / 1000) * 1000,
    loginLockMaxMs: number('VELMORA_LOGIN_LOCK_MAX_SECONDS', d.loginLockMaxMs / 1000) * 1000,
    hashesInFlight: number('VELMORA_HASHES_IN_FLIGHT', d.hashesInFlight),
    hashQueue: number('VELMORA_HASH_QUEUE', d.hashQueue),
    recoveryPerMember: number('VELMORA_RECOVERY_PER_MEMBER', d.recoveryPerMember),
    recoveryPerAddress: number('VELMORA_RECOVERY_PER_ADDRESS', d.recoveryPerAddress),
    smsPerAddress: number('VELMORA_SMS_PER_ADDRESS', d.smsPerAddress),
    contactPerMember: number('VELMORA_CONTACT_PER_MEMBER', d.contactPerMember),
    contactPerAddress: number('VELMORA_CONTACT_PER_ADDRESS', d.contactPerAddress),
  };
}

export function settingsFromEnv(env: Env): ServiceSettings {
  return {
    appVersion: env.VELMORA_APP_VERSION || defaultSettings.appVersion,
    appUpdateRequired: env.VELMORA_APP_UPDATE_REQUIRED === '1',
    storeUrl: env.VELMORA_STORE_URL || defaultSettings.storeUrl,
    bannerEnabled: env.VELMORA_BANNER === '1',
    outboxDir: env.VELMORA_OUTBOX ? resolve(env.VELMORA_OUTBOX) : undefined,
    smtpUrl: env.VELMORA_SMTP_URL || undefined,
    mailFrom: env.VELMORA_MAIL_FROM || defaultSettings.mailFrom,
    activationCodeMs: minutesFrom(env.VELMORA_ACTIVATION_MINUTES, defaultSettings.activationCodeMs),
    activationTries: countFrom(env.VELMORA_ACTIVATION_TRIES, defaultSettings.activationTries),
    activationCodesPerDay: countFrom(
      env.VELMORA_ACTIVATION_CODES_PER_DAY,
      defaultSettings.activationCodesPerDay,
    ),
    recoveryPasswordMs: minutesFrom(env.VELMORA_RECOVERY_MINUTES, defaultSettings.recoveryPasswordMs),
    callRingMs: countFrom(env.VELMORA_CALL_RING_SECONDS, defaultSettings.callRingMs / 1000) * 1000,
    photoMaxBytes: countFrom(env.VELMORA_PHOTO_MAX_MB, defaultSettings.photoMaxBytes / 1048576) * 1048576,
    voiceMaxBytes: countFrom(env.VELMORA_VOICE_MAX_KB, defaultSettings.voiceMaxBytes / 1024) * 1024,
    photoApprovalMs: /^\d{1,6}$/.test(env.VELMORA_PHOTO_APPROVAL_SECONDS?.trim() ?? '')
      ? Number(env.VELMORA_PHOTO_APPROVAL_SECONDS) * 1000
      : defaultSettings.photoApprovalMs,
    photoDir: env.VELMORA_PHOTO_DIR ? resolve(env.VELMORA_PHOTO_DIR) : undefined,
    registerAddressChecks: countFrom(
      env.VELMORA_REGISTER_ADDRESS_CHECKS,
      defaultSettings.registerAddressChecks,
    ),
    limits: limitsFromEnv(env),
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
