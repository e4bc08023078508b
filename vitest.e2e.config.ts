import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own preview server of the built app (dist/) and its
// own headless Chromium, so files may run in parallel.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
