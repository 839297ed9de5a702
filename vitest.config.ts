/*
 * Runs the app, local service, script and bench tests under Node, with no DOM.
 */
import { defineConfig } from 'vitest/config';
import { ioniconModules } from './scripts/ionicon-modules.ts';

/**
 * Vitest reads this file instead of vite.config.ts, without merging, so ioniconModules has to be
 * listed again here.
 */
export default defineConfig({
  plugins: [ioniconModules()],
  test: {
    include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/core/testing/preload-lazy-code.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
