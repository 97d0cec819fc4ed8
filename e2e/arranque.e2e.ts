import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { crearCuenta, ingresar } from './sesion_ayudas';

test('la app abre y muestra la marca', async ({ page }) => {
  await page.goto('/');
  // The login screen's, once the script has replaced the page's own first frame.
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  const marca = page.getByRole('img', { name: 'Torvelo' }).first();
  await expect(marca).toBeVisible();
  await expect(marca).toHaveText('TORVELO');
  // The word-mark is drawn in its own bundled face, not a fallback.
  const familia = await marca.evaluate((e) => getComputedStyle(e).fontFamily);
  expect(familia).toContain('BigShoulders');
  await expect.poll(() => page.evaluate(() => document.fonts.check("900 20px 'BigShoulders'"))).toBe(true);
});

test.describe('el primer cuadro', () => {
  // Every request of the page goes through the test's routes, none answered by a service worker.
  test.use({ serviceWorkers: 'block' });

  /** The word-mark's box, and the splash's colour behind it. */
  const marcaDe = (page: Page) =>
    page.getByRole('img', { name: 'Torvelo' }).evaluate((e) => {
      const r = e.getBoundingClientRect();
      const fondo = getComputedStyle(e.closest('.splash') as Element).backgroundColor;
      return { x: r.x, y: r.y, ancho: r.width, alto: r.height, fondo };
    });

  test('la página pinta la marca sobre la tinta sin esperar ningún script', async ({ page }) => {
    await page.route(/\.js$/, (ruta) => ruta.abort());
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Torvelo' })).toHaveText('TORVELO');
    // Its face is declared by the stylesheet and ready, not left to a fallback.
    await expect.poll(() => page.evaluate(() => document.fonts.check("900 37.5px 'BigShoulders'"))).toBe(true);
    expect((await marcaDe(page)).fondo).toBe('rgb(13, 16, 23)');
  });

  test('la pantalla de inicio del script toma su lugar sin mover la marca', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    // With the session stored, the script's splash stays while the shell's code is held back.
    await page.route(/\/assets\/casa-[^/]*\.js$/, () => undefined);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    const delScript = await marcaDe(page);

    // The page alone, beside it in the same window.
    const soloPagina = await page.context().newPage();
    await soloPagina.route(/\.js$/, (ruta) => ruta.abort());
    await soloPagina.goto('/');
    await expect(soloPagina.getByRole('img', { name: 'Torvelo' })).toBeVisible();
    await expect.poll(() => soloPagina.evaluate(() => document.fonts.check("900 37.5px 'BigShoulders'"))).toBe(true);
    expect(await marcaDe(soloPagina)).toEqual(delScript);
  });
});
