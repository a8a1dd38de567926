import { defineConfig } from 'vitest/config';
import './scripts/nodePolyfills';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test/onlineOps.ts'],
    // The colour utilities ship import paths without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    // Debug lines are shown for failing tests only.
    silent: 'passed-only',
  },
});
