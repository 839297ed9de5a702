import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addAnalyticsTag, readAnalyticsSettings } from './analytics-tag';
import { addServiceHosts } from './service-hosts';

const START_PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const reaching = ['img-src', 'media-src', 'connect-src', 'frame-src'];

describe("the start page's policy", () => {
  it('admits no host at all beyond its own origin to begin with, in any directive that reaches out', () => {
    const policy = policyOf(START_PAGE);
    for (const name of reaching) {
      const sources = policy.get(name) ?? [];
      expect(sources).toContain("'self'");
      expect(sources.filter((source) => /^(https?:|\*)/.test(source))).toEqual([]);
    }
  });

  it.each([
    {
      what: 'no host set: the page as it is',
      env: {},
      expected: null,
    },
    {
      what: 'a service host: the interface, the call page, sounds and pictures there',
      env: { VITE_SERVICE_HOST: 'https://api.example.org/' },
      expected: {
        'connect-src': ["'self'", 'https://api.example.org'],
        'frame-src': ["'self'", 'https://api.example.org'],
        'media-src': ["'self'", 'blob:', 'https://api.example.org'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.example.org'],
      },
    },
    {
      what: 'a web host and picture hosts as well: pictures from each, nothing else more',
      env: {
        VITE_SERVICE_HOST: 'https://api.example.org',
        VITE_MOBILE_WEB_HOST: 'https://m.example.org',
        VITE_PICTURE_HOSTS: 'https://img.example.org, https://api.example.org, not a host',
      },
      expected: {
        'connect-src': ["'self'", 'https://api.example.org'],
        'frame-src': ["'self'", 'https://api.example.org'],
        'media-src': ["'self'", 'blob:', 'https://api.example.org', 'https://m.example.org'],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://api.example.org',
          'https://m.example.org',
          'https://img.example.org',
        ],
      },
    },
  ])('$what', ({ env, expected }) => {
    const html = addServiceHosts(START_PAGE, env);
    if (expected === null) {
      expect(html).toBe(START_PAGE);
      return;
    }
    const policy = policyOf(html);
    for (const [name, sources] of Object.entries(expected)) expect(policy.get(name)).toEqual(sources);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('keeps the analytics hosts the tag adds after the service hosts', () => {
    const env = { VITE_SERVICE_HOST: 'https://api.example.org', VITE_ANALYTICS_ID: 'G-TEST1' };
    const policy = policyOf(addAnalyticsTag(addServiceHosts(START_PAGE, env), readAnalyticsSettings(env)));
    expect(policy.get('connect-src')).toContain('https://api.example.org');
    expect(policy.get('connect-src')?.length).toBeGreaterThan(2);
  });
});
