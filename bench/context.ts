import type { Browser } from 'playwright-core';
import { openPhonePage } from './browser.ts';
import { DEMO_PASSWORD, logInThroughForm } from './login.ts';
import { LOOPBACK, type NetworkProfile } from './network.ts';
import type { BenchContext } from './scenario.ts';

export interface BenchContextOptions {
  browser: Browser;
  baseUrl: string;
  runs: number;
  warmupRuns: number;
  networkProfiles: readonly NetworkProfile[];
}

export function createBenchContext(options: BenchContextOptions): BenchContext {
  const { browser, baseUrl } = options;
  return {
    ...options,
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
  };
}
