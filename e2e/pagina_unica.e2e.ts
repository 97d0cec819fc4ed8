import type { Page } from '@playwright/test';
import { expect, test } from './paginas_de_prueba';

// The web's one working turn over Chromium's real Web Locks, through a page
// made for this test (e2e/paginas/pagina_unica.html). Pages of one context are
// tabs of one browser.

type Ventana = { tomar: () => Promise<number>; perdidas: number[] };

const tomar = (page: Page) => page.evaluate(() => (window as unknown as Ventana).tomar());
const perdidas = (page: Page) => page.evaluate(() => [...(window as unknown as Ventana).perdidas]);

test('la pestaña que toma el turno se lo quita a la que lo tenía, y esta lo puede recuperar', async ({
  page,
  context,
  abrirPrueba,
}) => {
  const otra = await context.newPage();
  await abrirPrueba(page, 'pagina_unica.html');
  await abrirPrueba(otra, 'pagina_unica.html');

  await tomar(page);
  expect(await perdidas(page)).toEqual([0]);

  await tomar(otra);
  await expect.poll(() => perdidas(page)).toEqual([1]);
  expect(await perdidas(otra)).toEqual([0]);

  await tomar(page);
  await expect.poll(() => perdidas(otra)).toEqual([1]);
  // Each holder is told once: the first turn of this page is not lost again.
  expect(await perdidas(page)).toEqual([1, 0]);
});

test('sin Web Locks cada pestaña toma el turno y nunca lo pierde', async ({ page, context, abrirPrueba }) => {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
  const otra = await context.newPage();
  await abrirPrueba(page, 'pagina_unica.html');
  await abrirPrueba(otra, 'pagina_unica.html');
  expect(await page.evaluate(() => 'locks' in navigator)).toBe(false);

  await tomar(page);
  await tomar(otra);
  await tomar(page);
  expect(await perdidas(page)).toEqual([0, 0]);
  expect(await perdidas(otra)).toEqual([0]);
});
