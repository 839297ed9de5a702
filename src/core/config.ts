// Build settings, read once. Every value has the service's known default and can be replaced at
// build time through VITE_* variables (see README).

export interface AppConfig {
  /** Origin of the service host: the JSON interface, its web pages, sounds and pictures. */
  serviceHost: string;
  appId: string;
  fingerprintClientSecret: string;
  socialChannelUrl: string;
  socialPageUrl: string;
  socialChannelIcon: string;
  socialPageIcon: string;
  /** After this long a request fails as a network failure does. */
  requestTimeoutMs: number;
  /** The same for file uploads, which carry more. */
  uploadTimeoutMs: number;
  /** Origins (scheme, host and port) that pictures inside server HTML may load from. */
  pictureOrigins: readonly string[];
  /** The service's web host for people: photo links sent in conversations point at it. */
  mobileWebHost: string;
}

export const API_PATH = '/api/v1';

export interface ConfigSource {
  readonly [key: string]: string | boolean | undefined;
}

export function readConfig(env: ConfigSource, fallbackOrigin: string): AppConfig {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const milliseconds = (key: string, fallback: number): number => {
    const value = Number(text(key, ''));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const serviceHost = text('VITE_SERVICE_HOST', fallbackOrigin).replace(/\/+$/, '');
  const mobileWebHost = text('VITE_MOBILE_WEB_HOST', serviceHost).replace(/\/+$/, '');
  return {
    serviceHost,
    appId: text('VITE_APP_ID', 'il.velmora.app'),
    fingerprintClientSecret: text('VITE_FINGERPRINT_SECRET', 'velmora-finger'),
    socialChannelUrl: text('VITE_SOCIAL_CHANNEL_URL', 'https://channel.example/velmora'),
    socialPageUrl: text('VITE_SOCIAL_PAGE_URL', 'https://social.example/velmora'),
    socialChannelIcon: text('VITE_SOCIAL_CHANNEL_ICON', 'assets/img/social/channel.svg'),
    socialPageIcon: text('VITE_SOCIAL_PAGE_ICON', 'assets/img/social/page.svg'),
    requestTimeoutMs: milliseconds('VITE_REQUEST_TIMEOUT_MS', 20_000),
    uploadTimeoutMs: milliseconds('VITE_UPLOAD_TIMEOUT_MS', 120_000),
    // The photo links that the picker writes must show as pictures wherever they are read.
    pictureOrigins: originsOf(text('VITE_PICTURE_HOSTS', `${serviceHost},${mobileWebHost}`)),
    mobileWebHost,
  };
}

/** The origins of a list of addresses separated by commas or spaces; what is no address is left out. */
function originsOf(list: string): string[] {
  const origins = list.split(/[\s,]+/).flatMap((address) => {
    try {
      const { origin } = new URL(address);
      return origin === 'null' ? [] : [origin];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}
