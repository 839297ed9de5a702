import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { LOGIN_FORM_SHOWN } from '../app-marks.ts';
import { sizeFigure, type AssetSize, type AssetType, type Figure } from '../figures.ts';
import { SLOW_4G, type NetworkProfile } from '../network.ts';
import { installVisibilityMarks, waitForMark } from '../page-marks.ts';
import type { BenchContext, Scenario } from '../scenario.ts';

const COLD_LOAD = 'cold load of the login screen, fresh context, cache disabled';
/** What the first page may load before the login form shows, JS and CSS together, in kB gzip. */
const FIRST_PAGE_GZIP_AIM_KB = 110;
const SETTLE_TIMEOUT_MS = 20_000;

function assetType(response: Response): AssetType | null {
  const contentType = response.headers()['content-type'] ?? '';
  if (/\b(?:java|ecma)script\b/.test(contentType)) return 'js';
  if (contentType.includes('text/css')) return 'css';
  return null;
}

async function assetSize(response: Response, baseUrl: string): Promise<AssetSize | null> {
  const type = assetType(response);
  if (!type) return null;
  const body = await response.body();
  const url = new URL(response.url());
  const file = url.origin === new URL(baseUrl).origin ? url.pathname.replace(/^\//, '') : url.href;
  return { file, type, rawBytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
}

async function assetSizes(responses: readonly Response[], baseUrl: string): Promise<AssetSize[]> {
  const sizes = await Promise.all(responses.map((response) => assetSize(response, baseUrl)));
  return sizes.filter((size): size is AssetSize => size !== null);
}

/**
 * One cold load of the login screen. The page itself lists which responses had arrived in the
 * frame that first showed the form; their bodies come from the recorded traffic.
 */
async function measureColdLoad(ctx: BenchContext, profile: NetworkProfile): Promise<Figure[]> {
  const phone = await ctx.openPhonePage({ network: profile, cacheDisabled: true });
  try {
    const responses = new Map<string, Response>();
    phone.page.on('response', (response) => {
      if (!responses.has(response.url())) responses.set(response.url(), response);
    });
    await installVisibilityMarks(phone.page, [LOGIN_FORM_SHOWN]);
    await phone.page.goto('/', { waitUntil: 'commit' });
    const hit = await waitForMark(phone.page, LOGIN_FORM_SHOWN.name);

    const before = hit.resourcesLoaded.flatMap((url) => {
      const response = responses.get(url);
      if (response) return [response];
      // A sound the page loads ahead (the ring of a call) is fetched by the media player, whose
      // responses the recorded traffic does not carry; a script or a style always is there.
      if (!/\.(?:m?js|css)$/.test(new URL(url).pathname)) return [];
      throw new Error(`the page loaded ${url} but no response for it was recorded`);
    });
    await phone.page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined);
    const loadedBefore = new Set(hit.resourcesLoaded);
    const after = [...responses.values()].filter((response) => !loadedBefore.has(response.url()));

    return [
      sizeFigure({
        id: `bundle.first-page.${profile.name}`,
        title: 'JS and CSS loaded before the login form is visible',
        network: profile.name,
        note: COLD_LOAD,
        print: 'files',
        files: await assetSizes(before, ctx.baseUrl),
      }),
      sizeFigure({
        id: `bundle.after-first-page.${profile.name}`,
        title: 'JS and CSS loaded after that, until the network is idle',
        network: profile.name,
        note: COLD_LOAD,
        print: 'totals',
        files: await assetSizes(after, ctx.baseUrl),
      }),
    ];
  } finally {
    await phone.close();
  }
}

export const bundleScenario: Scenario = {
  name: 'bundle',
  // Held on the poor connection, where the bytes cost the member most; loopback loads the same files.
  aims: [{ figureId: `bundle.first-page.${SLOW_4G.name}`, atMost: FIRST_PAGE_GZIP_AIM_KB }],
  async run(ctx) {
    const figures: Figure[] = [];
    for (const profile of ctx.networkProfiles) {
      ctx.progress(`bundle: cold load on ${profile.name}`);
      figures.push(...(await measureColdLoad(ctx, profile)));
    }
    return figures;
  },
};
