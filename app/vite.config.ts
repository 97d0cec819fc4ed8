import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appInstalable } from './construccion/instalable.ts';

/** Pictures and animations of exercises, as the coach's server serves them (its library and the coach's own). */
const MEDIOS = /^\/(?:demo\/ejercicios|medios)\//;

export default defineConfig({
  plugins: [
    react(),
    appInstalable(),
    // The service worker (sw.js) keeps the app's own files so it opens without
    // signal; main.tsx registers it in the web build only. It never answers
    // the API: what the app shows without signal comes from its own store.
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        // The woff fonts are only for browsers without woff2, which have no service worker either.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A new version installs beside the running one and takes over on the
        // next start, when no page of the old one is open: code is never
        // swapped under an open page.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, MEDIOS],
        runtimeCaching: [
          {
            // Pictures already seen stay for a month, a bounded number of them;
            // a seen one shows at once and is checked again in the background.
            // The test is copied into the worker as text, so it names no constant.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/(?:demo\/ejercicios|medios)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'torvelo-medios',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's components entry only re-exports its helpers (the app takes
        // initialize from it) and sets nothing up of its own, but it has no
        // sideEffects flag: without this every controller and overlay it names
        // would ship with the login screen.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
    },
  },
  server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
