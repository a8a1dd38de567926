import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vitePrecompress';

// Relative base: the wasm and worker files are found next to the bundle, on the web and in the phone shell.
export default defineConfig({
  base: './',
  plugins: [react(), precompress()],
  envPrefix: 'ZM_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    // Fonts stay files: inlined into the CSS they would block the first paint for glyphs few texts use.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
});
