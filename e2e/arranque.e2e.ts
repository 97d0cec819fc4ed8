import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { crearCuenta, ingresar, ingresoDeLaApp } from './sesion_ayudas';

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

test.describe('el primer cuadro sin sesión: el ingreso de la página', () => {
  test.use({ serviceWorkers: 'block' });

  /** Holds the app's code back until `soltar()`: meanwhile only the page's own frame is on screen. */
  async function retenerLaApp(page: Page) {
    let soltar: () => void = () => undefined;
    const retenido = new Promise<void>((r) => {
      soltar = r;
    });
    await page.route(/\/assets\/arranque-[^/]*\.js$/, async (ruta) => {
      await retenido;
      await ruta.continue();
    });
    return soltar;
  }

  const copiaDeLaPagina = (page: Page) => page.locator('#raiz > .pantalla-ingresar');

  /** Where each visible part of a login screen is drawn, as a person would compare two pictures. */
  const cajas = (pantalla: ReturnType<Page['locator']>) =>
    pantalla.evaluate((raiz) =>
      [
        '.logotipo',
        '.ingresar-rotulo',
        '.ingresar-tarjeta',
        '.ingresar-titulo',
        '.ingresar-bajada',
        '.campo-flotante',
        '.campo-flotante-etiqueta',
        '.campo-flotante-boton',
        '.ingresar-boton',
        '.ingresar-pie',
      ].flatMap((selector) =>
        [...raiz.querySelectorAll(selector)].map((e) => {
          const r = e.getBoundingClientRect();
          const estilo = getComputedStyle(e);
          return { selector, x: r.x, y: r.y, ancho: r.width, alto: r.height, color: estilo.color, fuente: estilo.font };
        }),
      ),
    );

  test('se dibuja sin el código de la app, y la app toma su lugar sin mover nada', async ({ page }) => {
    const soltar = await retenerLaApp(page);
    await page.goto('/');
    await expect(copiaDeLaPagina(page)).toBeVisible();
    await expect(page.locator('#raiz > .splash')).toBeHidden();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const dePagina = await cajas(copiaDeLaPagina(page));
    expect(dePagina).toHaveLength(12);

    soltar();
    await expect(ingresoDeLaApp(page)).toBeVisible();
    await expect(copiaDeLaPagina(page)).toHaveCount(0);
    expect(await cajas(ingresoDeLaApp(page))).toEqual(dePagina);
  });

  for (const pideEntrar of [false, true]) {
    test(`lo escrito antes de que llegue la app queda en su campo${pideEntrar ? ', y el ENTRAR pedido se envía una vez' : ', con el foco y lo que muestra el ojo'}`, async ({
      page,
      coach,
    }) => {
      const cuenta = await crearCuenta(coach);
      const ingresos: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/ingresar.php')) ingresos.push(r.url());
      });
      const soltar = await retenerLaApp(page);
      await page.goto('/');
      const copia = copiaDeLaPagina(page);
      await copia.getByLabel('CORREO').fill(cuenta.correo);
      // The eye works in the page's copy too, and what it shows is kept.
      if (!pideEntrar) await copia.getByRole('button', { name: 'Ver' }).click();
      await copia.getByLabel('CONTRASEÑA').fill(cuenta.clave);
      if (pideEntrar) await copia.getByRole('button', { name: 'ENTRAR' }).click();
      // Held by the page, never sent by the browser as a form (which would put the password in the address).
      await page.waitForTimeout(300);
      expect(page.url()).not.toContain('?');
      expect(ingresos).toEqual([]);

      soltar();
      if (pideEntrar) {
        await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
        expect(ingresos).toHaveLength(1);
      } else {
        await expect(ingresoDeLaApp(page)).toBeVisible();
        await expect(ingresoDeLaApp(page).getByLabel('CORREO')).toHaveValue(cuenta.correo);
        await expect(ingresoDeLaApp(page).getByLabel('CONTRASEÑA')).toHaveValue(cuenta.clave);
        await expect(ingresoDeLaApp(page).getByLabel('CONTRASEÑA')).toBeFocused();
        await expect(ingresoDeLaApp(page).getByLabel('CONTRASEÑA')).toHaveAttribute('type', 'text');
        await expect(ingresoDeLaApp(page).getByRole('button', { name: 'Ocultar' })).toBeVisible();
        expect(ingresos).toEqual([]);
      }
    });
  }

  test('un ENTRAR apretado en la copia y soltado ya sobre el de la app se envía', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    const soltar = await retenerLaApp(page);
    await page.goto('/');
    const copia = copiaDeLaPagina(page);
    await copia.getByLabel('CORREO').fill(cuenta.correo);
    await copia.getByLabel('CONTRASEÑA').fill(cuenta.clave);
    // The app takes the copy's place between the press and the release, at the same spot.
    const caja = await copia.getByRole('button', { name: 'ENTRAR' }).boundingBox();
    if (caja === null) throw new Error('sin botón');
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.down();
    soltar();
    await expect(ingresoDeLaApp(page)).toBeVisible();
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  });

  test('con una sesión guardada se dibuja la bienvenida y nunca el ingreso; tras salir, otra vez el ingreso', async ({
    page,
    coach,
  }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    const soltar = await retenerLaApp(page);
    await page.reload();
    await expect(page.locator('#raiz > .splash')).toBeVisible();
    await expect(copiaDeLaPagina(page)).toBeHidden();
    // With a session, the app's code is asked for beside the page, not after its first paint.
    await expect(page.locator('link[rel="modulepreload"][href*="arranque-"]')).toHaveCount(1);
    soltar();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Mi cuenta' }).click();
    await page.getByRole('button', { name: 'CERRAR SESIÓN EN ESTE TELÉFONO' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    const soltarOtraVez = await retenerLaApp(page);
    await page.reload();
    await expect(copiaDeLaPagina(page)).toBeVisible();
    await expect(page.locator('#raiz > .splash')).toBeHidden();
    soltarOtraVez();
    await expect(ingresoDeLaApp(page)).toBeVisible();
  });
});
