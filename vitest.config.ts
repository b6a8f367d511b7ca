/*
 * Collects tests from five source trees and runs them in Node; a file that needs a DOM selects
 * jsdom in its header comment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'android-tests/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test_support/fast_check_seed.ts', 'src/test_support/app_wiring.ts'],
    restoreMocks: true,
    silent: 'passed-only',
    testTimeout: 20_000,
    pool: 'forks',
  },
});
