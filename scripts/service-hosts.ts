import type { Plugin } from 'vite';
import { readConfig } from '../src/core/config.ts';
import { admitSources, type BuildEnv } from './analytics-tag.ts';

// The start page's Content-Security-Policy admits only the app's own origin to begin with. The build
// adds the hosts it is configured with (src/core/config.ts reads the same settings): the service
// host, which answers the JSON interface, frames the call page and serves sounds and recordings; the
// web host of the photo links; and the picture hosts. An injected script can send nothing anywhere else.

/** Origins (scheme, host, port) of the service's hosts, by the directive that needs them. */
function serviceSources(env: BuildEnv): Record<string, string[]> {
  // With no service host set the app talks to its own origin, which 'self' admits already.
  const config = readConfig(env, '');
  const originOf = (address: string): string[] => {
    if (!URL.canParse(address)) return [];
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  };
  const service = originOf(config.serviceHost);
  const hosts = [...new Set([...service, ...originOf(config.mobileWebHost)])];
  const pictures = [...new Set([...hosts, ...config.pictureOrigins.flatMap(originOf)])];
  return {
    'connect-src': service,
    'frame-src': service,
    'media-src': hosts,
    'img-src': pictures,
  };
}

/** index.html whose policy admits the configured hosts; unchanged when none is set. */
export function addServiceHosts(html: string, env: BuildEnv): string {
  const sources = Object.fromEntries(
    Object.entries(serviceSources(env)).filter(([, list]) => list.length > 0),
  );
  return Object.keys(sources).length === 0 ? html : admitSources(html, sources);
}

export function serviceHosts(env: BuildEnv): Plugin {
  return {
    name: 'velmora-service-hosts',
    transformIndexHtml: (html) => addServiceHosts(html, env),
  };
}
