import type { Plugin } from 'vite';

// The web analytics tag of the start page. It is written into index.html at build time and only
// when the service's property id is set, so a build without the setting loads nothing from outside
// and its Content-Security-Policy admits no extra source. The tag's configuration runs from
// public/analytics-tag.js, which reads the id from its own data attribute: the policy needs no
// 'unsafe-inline'.

export const DEFAULT_ANALYTICS_SCRIPT = 'https://www.googletagmanager.com/gtag/js';
/** Where that tag sends its hits (its own published policy lists these). */
export const DEFAULT_ANALYTICS_COLLECT = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
export const ANALYTICS_CONFIG_SCRIPT = './analytics-tag.js';

export interface AnalyticsSettings {
  propertyId: string;
  /** Address of the tag's script; the property id is added as its `id` query. */
  scriptUrl: string;
  /** Sources the tag sends to, admitted in connect-src and img-src. */
  collectSources: string[];
}

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const PROPERTY_ID = /^[A-Za-z0-9-]+$/;
// An https host (a leading *. allowed), optional port and path: nothing a policy would read as a
// keyword, a second source or a new directive.
const HTTPS_SOURCE = /^https:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?(\/[A-Za-z0-9._~/-]*)?$/;

function isHttpsAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && url.username === '' && url.password === '';
}

function setting(env: BuildEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

/** The settings from VITE_ANALYTICS_*; none when no property id is given. */
export function readAnalyticsSettings(env: BuildEnv): AnalyticsSettings | undefined {
  const propertyId = setting(env, 'VITE_ANALYTICS_ID');
  if (propertyId === undefined) return undefined;
  if (!PROPERTY_ID.test(propertyId)) {
    throw new Error(`VITE_ANALYTICS_ID must be letters, digits and dashes, got "${propertyId}"`);
  }
  const scriptUrl = setting(env, 'VITE_ANALYTICS_SCRIPT') ?? DEFAULT_ANALYTICS_SCRIPT;
  if (!isHttpsAddress(scriptUrl)) {
    throw new Error(`VITE_ANALYTICS_SCRIPT must be an https address, got "${scriptUrl}"`);
  }
  const collect = setting(env, 'VITE_ANALYTICS_COLLECT');
  const collectSources = collect === undefined ? DEFAULT_ANALYTICS_COLLECT : collect.split(/\s+/);
  const bad = collectSources.find((source) => !HTTPS_SOURCE.test(source));
  if (bad !== undefined) {
    throw new Error(`VITE_ANALYTICS_COLLECT takes https sources separated by spaces, got "${bad}"`);
  }
  return { propertyId, scriptUrl, collectSources };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

type Directives = Map<string, string[]>;

function parsePolicy(policy: string): Directives {
  const directives: Directives = new Map();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

function admit(directives: Directives, name: string, sources: readonly string[]): void {
  // A directive the policy leaves out falls back to default-src, so it starts from that.
  const current = directives.get(name) ?? [...(directives.get('default-src') ?? [])];
  directives.set(name, [...current, ...sources.filter((source) => !current.includes(source))]);
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** index.html whose policy meta tag also admits these sources, directive by directive. */
export function admitSources(html: string, sources: Readonly<Record<string, readonly string[]>>): string {
  const policy = POLICY_META.exec(html);
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta tag');
  const directives = parsePolicy(policy[2] ?? '');
  for (const [name, added] of Object.entries(sources)) admit(directives, name, added);
  const content = [...directives].map(([name, list]) => [name, ...list].join(' ')).join('; ');
  return html.replace(
    POLICY_META,
    (_match, start: string, _old: string, end: string) => start + content + end,
  );
}

/** index.html with the tag and the sources it needs; unchanged when no settings are given. */
export function addAnalyticsTag(html: string, settings: AnalyticsSettings | undefined): string {
  if (settings === undefined) return html;
  const policy = POLICY_META.exec(html);
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta tag');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');

  const script = new URL(settings.scriptUrl);

  script.searchParams.set('id', settings.propertyId);
  const id = escapeAttribute(settings.propertyId);
  const tags = [
    `<script src="${ANALYTICS_CONFIG_SCRIPT}" data-property-id="${id}"></script>`,
    `<script async src="${escapeAttribute(script.href)}"></script>`,
  ];
  return admitSources(html, {
    'script-src': [script.origin],
    'connect-src': settings.collectSources,
    'img-src': settings.collectSources,
  }).replace(
    /\n?(\s*)<\/head>/,
    (_match, indent: string) => ['', ...tags].join(`\n${indent}  `) + `\n${indent}</head>`,
  );
}

export function analyticsTag(env: BuildEnv): Plugin {
  const settings = readAnalyticsSettings(env);
  return {
    name: 'velmora-analytics-tag',
    transformIndexHtml: (html) => addAnalyticsTag(html, settings),
  };
}
