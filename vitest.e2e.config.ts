import { defineConfig } from 'vitest/config';
import './scripts/nodePolyfills';

// Browser scenarios: the system Chromium against built pages (run through `npm run test:e2e`, which
// builds first). One file at a time, with time for a browser start and a bounded lock wait.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
