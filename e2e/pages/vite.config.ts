import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The E2E test pages, built apart from the product into test-results/e2e-pages so that dist/ never
// carries them. The kit gallery is built here too, with the product's pictures, for its browser checks.
// The settings that the database worker needs are the product's: relative base (the wasm
// is found next to the worker), ES workers, and the SQLite package kept out of dependency pre-bundling.
const here = import.meta.dirname;

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  publicDir: resolve(here, '../../public'),
  envPrefix: 'ZM_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(here, '../../test-results/e2e-pages'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    rollupOptions: { input: { db: resolve(here, 'db.html'), gallery: resolve(here, 'gallery.html') } },
  },
});
