import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT } from './vite.config.ts';

export default defineConfig({
  resolve: {
    alias: [
      // Its module build, so that its own imports of React come to Preact as well.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      ...REACT_ON_PREACT,
    ],
    conditions: ['module', 'development|production'],
  },
  test: {
    // Through Vite, not Node, so that their imports of React are aliased as the app's are.
    server: { deps: { inline: [/@testing-library[\\/]react/] } },
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
