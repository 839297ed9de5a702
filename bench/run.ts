// npm run bench [-- --runs N] [--no-build] [--scenario NAME ...] [--compare]
// Builds the app into bench/out/dist (or $BENCH_OUT/dist) (--no-build reuses the last one), serves it with the local
// service, runs every scenario in Chromium and prints the figures; they are also written to
// bench/out/latest.json, and the report that was there before is kept as previous.json. With
// --compare every figure is printed beside the one of the same id in that kept report. A figure
// with an aim (a scenario's `aims`) is printed with it, met or not, and the report closes with how
// many were met. No figure fails the run: the exit code is non-zero only when the harness itself breaks.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CPU_SLOWDOWN, PHONE_SCALE_FACTOR, PHONE_VIEWPORT, launchChromium } from './browser.ts';
import { judgeAims } from './aims.ts';
import { assertBuilt, buildApp } from './build.ts';
import { createBenchContext } from './context.ts';
import type { Figure } from './figures.ts';
import { NETWORK_PROFILES } from './network.ts';
import { compareReports } from './compare.ts';
import { formatReport, readReport, writeReport, type BenchReport } from './report.ts';
import type { Scenario } from './scenario.ts';
import { advancedSearchScenario } from './scenarios/advanced-search.ts';
import { arenaScenario } from './scenarios/arena.ts';
import { notificationsScenario } from './scenarios/notifications.ts';
import { bundleScenario } from './scenarios/bundle.ts';
import { callsScenario } from './scenarios/calls.ts';
import { conversationScenario } from './scenarios/conversation.ts';
import { inboxScrollScenario } from './scenarios/inbox-scroll.ts';
import { membersScrollScenario } from './scenarios/members-scroll.ts';
import { photoUploadScenario } from './scenarios/photo-upload.ts';
import { pickerScenario } from './scenarios/picker.ts';
import { registrationScenario } from './scenarios/registration.ts';
import { selectPageScenario } from './scenarios/select-page.ts';
import { startupScenario } from './scenarios/startup.ts';
import { voiceScenario } from './scenarios/voice.ts';
import { startBenchService } from './service.ts';

const SCENARIOS: readonly Scenario[] = [
  bundleScenario,
  startupScenario,
  membersScrollScenario,
  conversationScenario,
  inboxScrollScenario,
  advancedSearchScenario,
  registrationScenario,
  selectPageScenario,
  pickerScenario,
  photoUploadScenario,
  arenaScenario,
  notificationsScenario,
  voiceScenario,
  callsScenario,
];
const MIN_RUNS = 5;
const DEFAULT_RUNS = 7;
const WARMUP_RUNS = 1;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// BENCH_OUT lets two benches run side by side without sharing a build or a report.
const outDir = resolve(repoRoot, process.env.BENCH_OUT ?? 'bench/out');
const distDir = resolve(outDir, 'dist');
const reportPath = resolve(outDir, 'latest.json');
const previousReportPath = resolve(outDir, 'previous.json');

interface BenchArgs {
  runs: number;
  build: boolean;
  compare: boolean;
  scenarios: readonly Scenario[];
}

function readArgs(argv: string[]): BenchArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      scenario: { type: 'string', multiple: true },
      compare: { type: 'boolean', default: false },
    },
  });
  const runs = values.runs === undefined ? DEFAULT_RUNS : Number(values.runs);
  if (!Number.isInteger(runs) || runs < MIN_RUNS)
    throw new Error(`--runs must be a whole number >= ${MIN_RUNS}`);
  const wanted = values.scenario?.flatMap((name) => name.split(',')) ?? SCENARIOS.map((s) => s.name);
  const unknown = wanted.filter((name) => !SCENARIOS.some((scenario) => scenario.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown scenario ${unknown.join(', ')}; known: ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
  }
  return {
    runs,
    build: !values['no-build'],
    compare: values.compare,
    scenarios: SCENARIOS.filter((s) => wanted.includes(s.name)),
  };
}

function gitOutput(args: string[]): string | null {
  try {
    return execFileSync('git', args, {
      cwd: repoRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

async function main(): Promise<boolean> {
  const args = readArgs(process.argv.slice(2));
  const startedAt = new Date().toISOString();
  // Read now: this run overwrites it.
  const kept = await readReport(reportPath);
  if (args.build) await buildApp(repoRoot, distDir);
  await assertBuilt(distDir);

  const service = await startBenchService(distDir);
  try {
    const browser = await launchChromium();
    try {
      const ctx = createBenchContext({
        browser,
        baseUrl: service.url,
        runs: args.runs,
        warmupRuns: WARMUP_RUNS,
        networkProfiles: NETWORK_PROFILES,
        startService: (options) => startBenchService(distDir, options),
      });
      const figures: Figure[] = [];
      const failures: BenchReport['failures'] = [];
      for (const scenario of args.scenarios) {
        ctx.progress(`== ${scenario.name}`);
        try {
          figures.push(...(await scenario.run(ctx)));
        } catch (error) {
          console.error(error);
          failures.push({
            scenario: scenario.name,
            error: error instanceof Error ? error.message : String(error),
          });
        }
      }
      const status = gitOutput(['status', '--porcelain']);
      const report: BenchReport = {
        startedAt,
        finishedAt: new Date().toISOString(),
        commit: gitOutput(['rev-parse', 'HEAD']),
        uncommittedChanges: status === null ? null : status !== '',
        node: process.version,
        chromium: browser.version(),
        runs: args.runs,
        warmupRuns: WARMUP_RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: { ...PHONE_VIEWPORT, deviceScaleFactor: PHONE_SCALE_FACTOR },
        networkProfiles: NETWORK_PROFILES,
        figures,
        aims: judgeAims(
          args.scenarios.flatMap((scenario) => scenario.aims ?? []),
          figures,
        ),
        failures,
      };
      if (kept) await writeReport(previousReportPath, kept);
      await writeReport(reportPath, report);
      if (args.compare && !kept) console.log(`(--compare: no kept report in ${reportPath} to compare with)`);
      console.log(
        formatReport(report, args.compare && kept ? compareReports(report.figures, kept) : undefined),
      );
      console.log(`(also in ${reportPath})`);
      return failures.length === 0;
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}

main().then(
  (ok) => {
    process.exitCode = ok ? 0 : 1;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
