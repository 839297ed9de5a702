import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The service's data folder, shared with the journeys' own door into its store (e2e/service-store.ts).
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-webkit-'));

export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-webkit/global-setup.ts'],
    // One browser at a time: the driver runs one session.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
