import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Pages made for browser tests only (e2e/paginas/*.html), served by a Vite dev
 * server of the test's own so they can load the app's modules as they are; the
 * app's build never includes them. `abrirPrueba(page, 'claves.html')` opens one.
 */
export const test = base.extend<
  { abrirPrueba: (page: Page, archivo: string) => Promise<void> },
  { direccionDePruebas: string }
>({
  direccionDePruebas: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter list
    async ({}, usar) => {
      const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-paginas-'));
      const servidor: ViteDevServer = await createServer({
        configFile: false,
        root: path.join(import.meta.dirname, 'paginas'),
        cacheDir: cache,
        logLevel: 'warn',
        server: {
          host: '127.0.0.1',
          port: 0,
          hmr: false,
          fs: { allow: [path.resolve(import.meta.dirname, '..')] },
        },
      });
      await servidor.listen();
      const direccion = servidor.resolvedUrls?.local[0];
      if (!direccion) throw new Error('el servidor de las páginas de prueba no dio su dirección');
      await usar(direccion);
      await servidor.close();
      fs.rmSync(cache, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  abrirPrueba: async ({ direccionDePruebas }, usar) => {
    await usar(async (page, archivo) => {
      await page.goto(new URL(archivo, direccionDePruebas).href);
      await page.waitForFunction(() => (window as unknown as { listo?: boolean }).listo === true);
    });
  },
});

export { expect } from '@playwright/test';
