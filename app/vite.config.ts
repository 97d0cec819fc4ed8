import react from '@vitejs/plugin-react';
import * as iconos from 'ionicons/icons';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appInstalable } from './construccion/instalable.ts';
import { delNucleoDelArranque, primerCuadro } from './construccion/primer_cuadro.ts';

const PREFIJO_ICONO = 'virtual:icono/';

/**
 * Makes each icon the app names its own module. The icons come from one big
 * module; a bundler keeps a module whole in one chunk, so every icon of every
 * screen would ship with the login screen just because it shows two of them.
 */
function iconosSueltos(): Plugin {
  const importacion = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  return {
    name: 'torvelo-iconos-sueltos',
    enforce: 'pre',
    transform(codigo, id) {
      if (!/\.tsx?$/.test(id) || !codigo.includes('ionicons/icons')) return null;
      const nuevo = codigo.replace(
        importacion,
        (todo: string, nombres: string) =>
          nombres
            .split(',')
            .map((n) => n.trim())
            .filter((n) => n !== '')
            .map((n) => {
              const [nombre, alias = nombre] = n.split(/\s+as\s+/);
              return `import { ${nombre} as ${alias} } from '${PREFIJO_ICONO}${nombre}';`;
            })
            .join(' ') +
          // As many lines as before, so the lines after it keep their numbers.
          '\n'.repeat(todo.split('\n').length - 1),
      );
      return nuevo === codigo ? null : { code: nuevo, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIJO_ICONO) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIJO_ICONO}`)) return null;
      const nombre = id.slice(PREFIJO_ICONO.length + 1);
      const valor = (iconos as Record<string, string | undefined>)[nombre];
      if (valor === undefined) this.error(`ionicons no tiene el icono "${nombre}"`);
      return `export const ${nombre} = ${JSON.stringify(valor)};`;
    },
  };
}

/** Pictures and animations of exercises, as the coach's server serves them (its library and the coach's own). */
const MEDIOS = /^\/(?:demo\/ejercicios|medios)\//;

export default defineConfig({
  plugins: [
    iconosSueltos(),
    react(),
    appInstalable(),
    primerCuadro(),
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
      output: {
        codeSplitting: {
          // The toolkit's parts and platform plugins the start runs, as one chunk rather than a dozen small ones.
          groups: [{ name: 'nucleo', test: delNucleoDelArranque() }],
        },
      },
    },
  },
  server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
