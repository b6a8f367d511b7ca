// End-to-end journeys: the built app in Chromium against the substitute backend, one file at a
// time (every file owns the single test port while it runs).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    sequence: { shuffle: false },
    reporters: ['default'],
  },
});
