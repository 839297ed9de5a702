import type { Browser } from 'playwright-core';
import { openPhonePage } from './browser.ts';
import { DEMO_PASSWORD, logInThroughForm } from './login.ts';
import { LOOPBACK, type NetworkProfile } from './network.ts';
import type { BenchContext } from './scenario.ts';
import type { BenchService, BenchServiceOptions } from './service.ts';

export interface BenchContextOptions {
  browser: Browser;
  baseUrl: string;
  runs: number;
  warmupRuns: number;
  networkProfiles: readonly NetworkProfile[];
  /** Starts another local service, for scenarios that need a population of their own. */
  startService(options: BenchServiceOptions): Promise<BenchService>;
}

export function createBenchContext(options: BenchContextOptions): BenchContext {
  const { browser, baseUrl, runs, warmupRuns, networkProfiles, startService } = options;
  return {
    browser,
    baseUrl,
    runs,
    warmupRuns,
    networkProfiles,
    openPhonePage: (pageOptions) => openPhonePage(browser, baseUrl, pageOptions),
    async logInAs(username, logIn = {}) {
      const phone = await openPhonePage(browser, baseUrl, { network: LOOPBACK, cacheDisabled: false });
      try {
        await logInThroughForm(
          phone.page,
          username,
          logIn.password ?? DEMO_PASSWORD,
          logIn.landsOn ?? 'HomePage',
        );
        return phone;
      } catch (error) {
        await phone.close();
        throw error;
      }
    },
    progress: (message) => {
      process.stderr.write(`${message}\n`);
    },
    async withService(serviceOptions, use) {
      const service = await startService(serviceOptions);
      try {
        return await use(createBenchContext({ ...options, baseUrl: service.url }));
      } finally {
        await service.stop();
      }
    },
  };
}
