import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vitePrecompress';
import { themeWithoutCssVars } from './scripts/viteThemeWithoutVars';

/** The page background of the theme ("background_color"). */
const SLATE = '#1F2630';

/** The Roboto faces (their basic Latin files) that a first start draws: the startup screen and the user agreement. */
const FIRST_FACES = '{400,700,900}';

// Relative base: the wasm and worker files are found next to the bundle, on the web and in the phone shell.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    themeWithoutCssVars(),
    // An installable web app whose service worker keeps what a start and an offline sign-in need: the
    // app shell and the screens' code, the database worker and its WebAssembly, and the fonts a first
    // start draws. Everything else under assets/ (the other faces, the QR scanner, the pictures) is kept
    // when first used; the worker takes over the first page as soon as it is active (clientsClaim), so
    // what that page draws later (the login's and the dashboard's faces) is kept too, and the pictures
    // the page drew before are fetched again through it (`keptPictures.ts`): the browser's cache
    // confirms them, where a precache would download each picture a second time. A new version waits until the user takes it (registerType
    // "prompt"); requests to the API are never cached.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zelmaro',
        short_name: 'Zelmaro',
        description: 'Investment packages, wallet and account',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SLATE,
        background_color: SLATE,
        icons: [
          { src: 'assets/imgs/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/imgs/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The browser fetches the manifest's icons itself when it needs them.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm}', `assets/roboto-${FIRST_FACES}-normal-basic-*.woff2`],
        // The QR scanner loads on a scan; the database runs on the pool VFS, which needs no async proxy.
        globIgnores: ['**/qr-scanner*.js', '**/sqlite3-opfs-async-proxy-*.js'],
        runtimeCaching: [
          {
            // Build files carry their content's hash in the name: a kept copy never goes stale.
            urlPattern: /\/assets\/[^/]+\.(?:js|css|woff2?|wasm)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'zm-assets', expiration: { maxEntries: 80, purgeOnQuotaError: true } },
          },
          {
            // Pictures keep their names across versions: the kept copy is shown and refreshed behind it.
            urlPattern: /\/assets\/imgs\/[^/]+\.(?:png|webp)$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'zm-artwork', expiration: { maxEntries: 40, purgeOnQuotaError: true } },
          },
        ],
        // Only the app's own page falls back to the kept copy (with or without a query such as ?link=);
        // other pages of the origin, the API and the development outbox always go to the server.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/\/api\.php/, /\/dev\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
    precompress(),
  ],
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
