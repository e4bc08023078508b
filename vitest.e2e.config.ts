import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own preview server of the built app (dist/) and its
// own headless Chromium, so files may run in parallel. Each Chromium draws its maps in
// software with several threads: about three cores per file keeps the timings of one file
// from depending on what the others draw at that moment.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
