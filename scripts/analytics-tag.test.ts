import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  ANALYTICS_CONFIG_SCRIPT,
  DEFAULT_ANALYTICS_COLLECT,
  addAnalyticsTag,
  readAnalyticsSettings,
} from './analytics-tag';

const START_PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  expect(content).toBeDefined();
  return new Map(
    (content ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const scriptsOf = (html: string): string[] => html.match(/<script\b[^>]*>[^<]*<\/script>/g) ?? [];

describe('the start page without a property id', () => {
  it.each([{}, { VITE_ANALYTICS_ID: '' }, { VITE_ANALYTICS_ID: '  ' }])(
    'loads no tag and admits no other source for %o',
    (env) => {
      expect(addAnalyticsTag(START_PAGE, readAnalyticsSettings(env))).toBe(START_PAGE);
    },
  );

  it('loads nothing from outside to begin with', () => {
    expect(policyOf(START_PAGE).get('script-src')).toEqual(["'self'"]);
    expect(scriptsOf(START_PAGE).every((tag) => !/src="https?:/.test(tag))).toBe(true);
  });
});

describe('the start page with a property id', () => {
  const html = addAnalyticsTag(START_PAGE, readAnalyticsSettings({ VITE_ANALYTICS_ID: 'G-ABC123' }));
  const before = policyOf(START_PAGE);
  const after = policyOf(html);

  it('loads the tag with the id and configures it from a file of its own', () => {
    const scripts = scriptsOf(html);
    expect(scripts).toContain(
      `<script src="${ANALYTICS_CONFIG_SCRIPT}" data-property-id="G-ABC123"></script>`,
    );
    expect(scripts).toContain(
      '<script async src="https://www.googletagmanager.com/gtag/js?id=G-ABC123"></script>',
    );
    // No inline code: every script the page carries loads from an address.
    expect(scripts.every((tag) => /\bsrc="/.test(tag) && tag.endsWith('></script>'))).toBe(true);
    expect(html.indexOf('G-ABC123')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('data-property-id')).toBeLessThan(html.indexOf('</head>'));
  });

  it('admits the script host and the collect endpoints and nothing else', () => {
    expect(after.get('script-src')).toEqual(["'self'", 'https://www.googletagmanager.com']);
    for (const directive of ['connect-src', 'img-src']) {
      expect(after.get(directive)).toEqual([...(before.get(directive) ?? []), ...DEFAULT_ANALYTICS_COLLECT]);
    }
    for (const [directive, sources] of before) {
      if (!['script-src', 'connect-src', 'img-src'].includes(directive)) {
        expect(after.get(directive)).toEqual(sources);
      }
    }
    expect(after.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('takes the script address and the collect sources from their settings', () => {
    const custom = addAnalyticsTag(
      START_PAGE,
      readAnalyticsSettings({
        VITE_ANALYTICS_ID: 'G-1',
        VITE_ANALYTICS_SCRIPT: 'https://tags.example/t.js?v=2',
        VITE_ANALYTICS_COLLECT: 'https://collect.example  https://*.hits.example/g',
      }),
    );
    expect(custom).toContain('<script async src="https://tags.example/t.js?v=2&amp;id=G-1"></script>');
    const policy = policyOf(custom);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://tags.example']);
    expect(policy.get('connect-src')?.slice(-2)).toEqual([
      'https://collect.example',
      'https://*.hits.example/g',
    ]);
  });

  it('starts a directive the policy leaves out from default-src', () => {
    const page = START_PAGE.replace(/ img-src [^;]*;/, '');
    const policy = policyOf(addAnalyticsTag(page, readAnalyticsSettings({ VITE_ANALYTICS_ID: 'G-1' })));
    expect(policy.get('img-src')).toEqual(["'self'", ...DEFAULT_ANALYTICS_COLLECT]);
  });
});

describe('settings that would break the page or its policy', () => {
  it.each([
    { env: { VITE_ANALYTICS_ID: 'G-1"><script>alert(1)</script>' }, error: /VITE_ANALYTICS_ID/ },
    { env: { VITE_ANALYTICS_ID: 'G-1', VITE_ANALYTICS_SCRIPT: 'http://tags.example/t.js' }, error: /https/ },
    { env: { VITE_ANALYTICS_ID: 'G-1', VITE_ANALYTICS_SCRIPT: 'not a url' }, error: /https/ },
    {
      env: { VITE_ANALYTICS_ID: 'G-1', VITE_ANALYTICS_COLLECT: "https://ok.example 'unsafe-eval'" },
      error: /unsafe-eval/,
    },
    {
      env: { VITE_ANALYTICS_ID: 'G-1', VITE_ANALYTICS_COLLECT: 'https://a.example;script-src *' },
      error: /VITE_ANALYTICS_COLLECT/,
    },
  ])('refuses $env', ({ env, error }) => {
    expect(() => readAnalyticsSettings(env)).toThrow(error);
  });

  it('refuses a page without a policy to extend', () => {
    const page = START_PAGE.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(() => addAnalyticsTag(page, readAnalyticsSettings({ VITE_ANALYTICS_ID: 'G-1' }))).toThrow(
      /Content-Security-Policy/,
    );
  });
});

describe('public/analytics-tag.js', () => {
  const code = readFileSync(new URL('../public/analytics-tag.js', import.meta.url), 'utf8');

  function run(propertyId: string | null): { dataLayer?: unknown[] } {
    const window: { dataLayer?: unknown[] } = {};
    const currentScript = {
      getAttribute: (name: string) => (name === 'data-property-id' ? propertyId : null),
    };
    runInNewContext(code, { window, document: { currentScript } });
    return window;
  }

  it('queues the start and the configuration with the id from its own element', () => {
    const calls = (run('G-ABC123').dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
    expect(calls).toHaveLength(2);
    expect(calls[0]?.[0]).toBe('js');
    expect(calls[1]).toEqual(['config', 'G-ABC123']);
    // The tag only reads arguments objects from the queue, never arrays.
    expect(Array.isArray(run('G-1').dataLayer?.[0])).toBe(false);
  });

  it('does nothing without an id', () => {
    expect(run(null).dataLayer).toBeUndefined();
  });
});
