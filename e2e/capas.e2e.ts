import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

// The sheets and the yes/no dialog, driven as a user would through a page
// made for this test (e2e/paginas/capas.html), which a Vite dev server of the
// test's own serves. The app's build never includes that page.
const test = base.extend<object, { paginaDeCapas: string }>({
  paginaDeCapas: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter list
    async ({}, usar) => {
      const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-capas-'));
      const servidor: ViteDevServer = await createServer({
        configFile: false,
        root: path.join(import.meta.dirname, 'paginas'),
        cacheDir: cache,
        plugins: [react()],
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
      if (!direccion) throw new Error('el servidor de la página de capas no dio su dirección');
      await usar(new URL('capas.html', direccion).href);
      await servidor.close();
      fs.rmSync(cache, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/**
 * Headless Chromium shows no on-screen keyboard; the page's visual viewport is
 * replaced by one the test can shrink, as a keyboard rising over the layout does.
 */
async function conTecladoDePrueba(page: Page): Promise<(alto: number) => Promise<void>> {
  await page.addInitScript(() => {
    const vista = new EventTarget() as EventTarget & { height: number; offsetTop: number; width: number };
    vista.height = window.innerHeight;
    vista.width = window.innerWidth;
    vista.offsetTop = 0;
    Object.defineProperty(window, 'visualViewport', { value: vista, configurable: true });
    (window as unknown as { _tecladoDePrueba: (alto: number) => void })._tecladoDePrueba = (alto) => {
      vista.height = window.innerHeight - alto;
      vista.dispatchEvent(new Event('resize'));
    };
  });
  return (alto) =>
    page.evaluate((a) => (window as unknown as { _tecladoDePrueba: (alto: number) => void })._tecladoDePrueba(a), alto);
}

const respuestas = (page: Page) => page.getByRole('list', { name: 'Respuestas' }).getByRole('listitem');

test('las hojas responden un valor, el atrás cierra la de arriba, el diálogo responde sí o no, y la hoja queda sobre el teclado', async ({
  page,
  paginaDeCapas,
}) => {
  const teclado = await conTecladoDePrueba(page);
  await page.goto(paginaDeCapas);
  const hojas = page.locator('.ui-hoja');

  // A sheet answers the value chosen in it and goes away.
  await page.getByRole('button', { name: 'Abrir hoja' }).click();
  await expect(hojas).toHaveCount(1);
  await page.getByRole('button', { name: 'Elegir 5' }).click();
  await expect(hojas).toHaveCount(0);
  await expect(respuestas(page)).toHaveText(['hoja 1: 5']);

  // Back closes only the top sheet, which answers nothing; the veil closes the next.
  await page.getByRole('button', { name: 'Abrir hoja' }).click();
  await page.getByRole('button', { name: 'Otra hoja' }).click();
  await expect(hojas).toHaveCount(2);
  await page.goBack();
  await expect(hojas).toHaveCount(1);
  await expect(respuestas(page)).toHaveText(['hoja 1: 5', 'hoja 2: nada']);
  await page.mouse.click(200, 40);
  await expect(hojas).toHaveCount(0);
  await expect(respuestas(page)).toHaveText(['hoja 1: 5', 'hoja 2: nada', 'hoja 1: nada']);

  // The dialog: "Cambiar" is yes, "Cancelar" no, and back or Escape no as well.
  const dialogo = page.getByRole('alertdialog', { name: '¿Cambiar el modo?' });
  for (const [cerrar, esperado] of [
    [() => dialogo.getByRole('button', { name: 'Cambiar' }).click(), 'diálogo: sí'],
    [() => dialogo.getByRole('button', { name: 'Cancelar' }).click(), 'diálogo: no'],
    [() => page.goBack(), 'diálogo: no'],
    [() => page.keyboard.press('Escape'), 'diálogo: no'],
  ] as const) {
    await page.getByRole('button', { name: 'Preguntar' }).click();
    await expect(dialogo).toBeVisible();
    await expect(dialogo).toContainText('Se borra lo anotado hoy.');
    // "Cancelar" in slate grey, "Cambiar" in the brand red.
    await expect(dialogo.getByRole('button', { name: 'Cancelar' })).toHaveCSS('color', 'rgb(91, 100, 114)');
    await expect(dialogo.getByRole('button', { name: 'Cambiar' })).toHaveCSS('color', 'rgb(200, 16, 46)');
    await cerrar();
    await expect(dialogo).toHaveCount(0);
    await expect(respuestas(page).last()).toHaveText(esperado);
  }
  await expect(respuestas(page)).toHaveCount(7);

  // A keyboard rising under an open sheet lifts it to sit on the keyboard's top.
  await page.getByRole('button', { name: 'Abrir hoja' }).click();
  await page.locator('.ui-hoja ion-input input').click();
  const alto = page.viewportSize()?.height ?? 0;
  const bordeInferior = async () => {
    const caja = await hojas.boundingBox();
    return caja ? Math.round(caja.y + caja.height) : null;
  };
  await expect.poll(bordeInferior).toBe(alto);
  await teclado(320);
  await expect.poll(bordeInferior).toBe(alto - 320);
  await teclado(0);
  await expect.poll(bordeInferior).toBe(alto);
});
