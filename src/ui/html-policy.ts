import { readConfig } from '../core/config';

/** What server HTML may load by itself when it is drawn. */
export interface ServerHtmlPolicy {
  /** Whether a picture at this address may load: its origin is one of the service's own. */
  loadsPicture(address: string): boolean;
}

/** A policy that lets pictures load from exactly these origins (scheme, host and port). */
export function serverHtmlPolicy(pictureOrigins: readonly string[]): ServerHtmlPolicy {
  const allowed = new Set(pictureOrigins);
  return {
    loadsPicture(address) {
      // The same parser the screen uses decides, so a look-alike address cannot mean two hosts.
      try {
        const url = new URL(address);
        return (url.protocol === 'https:' || url.protocol === 'http:') && allowed.has(url.origin);
      } catch {
        return false;
      }
    },
  };
}

let appPolicy: ServerHtmlPolicy | undefined;

/** The policy of this build's settings, made on first use. */
export function appHtmlPolicy(): ServerHtmlPolicy {
  appPolicy ??= serverHtmlPolicy(readConfig(import.meta.env, window.location.origin).pictureOrigins);
  return appPolicy;
}
