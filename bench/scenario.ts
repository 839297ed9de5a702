import type { Browser } from 'playwright-core';
import type { Aim } from './aims.ts';
import type { PhonePage, PhonePageOptions } from './browser.ts';
import type { Figure } from './figures.ts';
import type { NetworkProfile } from './network.ts';
import type { BenchServiceOptions } from './service.ts';

export interface LogInOptions {
  /** Defaults to the demo members' shared password. */
  password?: string;
  /** The page the member is expected to land on; defaults to HomePage. */
  landsOn?: string;
}

/** Everything a scenario gets; it opens and closes its own pages. */
export interface BenchContext {
  browser: Browser;
  /** Origin of the local service that serves the production build, e.g. http://127.0.0.1:40123 */
  baseUrl: string;
  /** Measured runs per series. */
  runs: number;
  /** Runs made before each series and not counted. */
  warmupRuns: number;
  /** Every profile a timed figure is taken under, loopback first. */
  networkProfiles: readonly NetworkProfile[];
  /** A fresh phone context with one page, CPU throttled, the network shaped as asked. */
  openPhonePage(options: PhonePageOptions): Promise<PhonePage>;
  /**
   * A fresh phone context in which `username` has logged in through the login form (on loopback,
   * cache on); the page is left on the landing page. Re-shape it with `shapeNetwork` before timing.
   */
  logInAs(username: string, options?: LogInOptions): Promise<PhonePage>;
  /** A progress line on stderr; stdout carries only the report. */
  progress(message: string): void;
  /**
   * Runs `use` against a local service of its own, with a fresh database seeded as asked, and stops
   * that service afterwards; the context `use` gets opens its pages there.
   */
  withService<T>(options: BenchServiceOptions, use: (ctx: BenchContext) => Promise<T>): Promise<T>;
}

export interface Scenario {
  name: string;
  run(ctx: BenchContext): Promise<Figure[]>;
  /** Aims for figures this scenario takes, judged whenever it runs; a figure it did not take is not measured. */
  aims?: readonly Aim[];
}
