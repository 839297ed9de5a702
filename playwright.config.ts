import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    command: 'node --import tsx local-service/main.ts',
    url: `http://127.0.0.1:${port}/api/v1/user/menu/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      VELMORA_PORT: String(port),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DB: join(dataDir, 'velmora.sqlite'),
      VELMORA_DIST: process.env.E2E_DIST ?? 'dist',
      // Enough members for several pages of every list.
      VELMORA_SEED_MEMBERS: '120',
      // The journeys count on the seed's activity: no demo members coming and going online.
      VELMORA_DEMO_PRESENCE: 'off',
    },
  },
});
