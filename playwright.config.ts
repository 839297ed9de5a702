import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JOURNEY_SERVICE_COMMAND, SERVICE_READY_PATH, journeyServiceEnv } from './e2e/service-env';
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium';

const port = Number(process.env.E2E_PORT ?? 8799);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    locale: 'he-IL',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The installable build's worker would answer the app's files itself, out of reach of the
    // journeys' request routing; e2e/installable.spec.ts lets it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: {
    command: JOURNEY_SERVICE_COMMAND,
    url: `http://127.0.0.1:${port}${SERVICE_READY_PATH}`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: journeyServiceEnv(port, dataDir, process.env.E2E_DIST ?? 'dist'),
  },
});
