/*
 * Checks how a session begins and what it leaves behind: the start with and without a saved
 * session, the login form with its errors and keyboard use, and what the browser stores
 * afterwards. Tests that need a client create it through the coach first, then either fill in the
 * form step by step or call `ingresar` when the login is not the point. Where timing matters, a
 * route is registered before the action that triggers the request, and a promise holds that
 * request until the screen has been checked.
 */
import { clavesDelAlmacen } from './almacen_ayudas';
import { BORDE_CON_FOCO, BORDE_EN_REPOSO, campo, conSenal, escribir, grosorDelBordeInferior, sinSenal } from './ayudas';
import { expect, test } from './fixtures';
import { crearCuenta, ingresar, ingresoDeLaApp, rastrosDelNavegador } from './sesion_ayudas';

test.describe('arranque', () => {
  test('la primera vez, sin sesión guardada, termina en el ingreso', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // An exact match is case-sensitive, so this finds the title and not the `ENTRAR` button.
    await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
    await expect(page.getByText('ENTRENAMIENTO')).toBeVisible();
    // Counted after the login screen is visible; earlier, a page that had drawn nothing would pass
    // too.
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('con sesión guardada pasa de la marca a la casa sin que la raíz pida nada', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);

    // Every request of the app is held until the shell shows: a root that
    // waited on the server would never get there.
    const pedidos: string[] = [];
    let soltar: () => void = () => undefined;
    const casaVisible = new Promise<void>((r) => {
      soltar = r;
    });
    // Registered after the login and before the reload, so the list holds only what the restart
    // asks for. The path is noted before the wait, which means that requests still held are
    // counted as well.
    await page.route('**/api/app/**', async (ruta) => {
      pedidos.push(new URL(ruta.request().url()).pathname);
      await casaVisible;
      // Once released, the requests fail instead of going on, so nothing from this restart reaches
      // the server.
      await ruta.abort('connectionrefused');
    });
    await page.reload();
    // The shell has to appear while the requests are held; this is the proof that it does not wait
    // for an answer.
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
    soltar();
    // Requests for the day's data are allowed here. Only paths containing `ingresar`, `clave` or
    // `salir` would mean that the start had asked about the session.
    const deSesion = pedidos.filter((p) => /ingresar|clave|salir/.test(p));
    expect(deSesion).toEqual([]);
  });
});

test.describe('ingreso', () => {
  test('una contraseña equivocada muestra el mensaje del servidor y los campos guardan lo escrito', async ({
    page,
    coach,
  }) => {
    await crearCuenta(coach);
    await page.goto('/');
    await escribir(page, 'CORREO', 'ana@ejemplo.cl');
    await escribir(page, 'CONTRASEÑA', 'no-es-esta');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // A locator is looked up again at each use, so the same constant serves before and after the
    // retyping.
    const caja = page.getByRole('alert');
    await expect(caja).toHaveText('El correo o la contraseña no son correctos.');
    await expect(campo(page, 'CORREO')).toHaveValue('ana@ejemplo.cl');
    await expect(campo(page, 'CONTRASEÑA')).toHaveValue('no-es-esta');
    await expect(page.getByRole('tab')).toHaveCount(0);
    // The message stays while typing and goes when the next attempt starts.
    await escribir(page, 'CONTRASEÑA', 'banca-2026');
    await expect(caja).toBeVisible();
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  });

  test('sin señal muestra el aviso de conexión y el botón vuelve a estar disponible', async ({
    page,
    coach,
    context,
  }) => {
    const cuenta = await crearCuenta(coach);
    await page.goto('/');
    await escribir(page, 'CORREO', cuenta.correo);
    await escribir(page, 'CONTRASEÑA', cuenta.clave);
    // Cut only after the page has loaded and the fields are filled, so that the login request is
    // what fails.
    await sinSenal(context);
    const boton = page.getByRole('button', { name: 'ENTRAR' });
    await boton.click();
    await expect(page.getByRole('alert')).toHaveText(
      'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.',
    );
    await expect(boton).toBeEnabled();
    await conSenal(context);
    // Nothing is typed again: the second attempt succeeds only if the form kept both values after
    // the failure.
    await boton.click();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  });

  test('el Enter de la contraseña también entra; el del correo pasa a la contraseña', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await page.goto('/');
    await escribir(page, 'CORREO', cuenta.correo);
    await campo(page, 'CORREO').press('Enter');
    await expect(campo(page, 'CONTRASEÑA')).toBeFocused();
    // These keys go to whichever element has the focus, so the login depends on Enter having moved
    // it to the password.
    await page.keyboard.type(cuenta.clave);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  });

  test('un correo escrito con espacios alrededor entra', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await page.goto('/');
    // Three spaces before and two after, while the account was created with the bare address.
    await escribir(page, 'CORREO', `   ${cuenta.correo}  `);
    await escribir(page, 'CONTRASEÑA', cuenta.clave);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
    for (const otra of ['Comidas', 'Biblioteca', 'Avance']) {
      await expect(page.getByRole('tab', { name: otra })).toHaveAttribute('aria-selected', 'false');
    }
  });

  test('el ojo muestra y oculta la contraseña', async ({ page }) => {
    await page.goto('/');
    await escribir(page, 'CONTRASEÑA', 'secreta 1');
    const entrada = campo(page, 'CONTRASEÑA');
    await expect(entrada).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Ver' }).click();
    await expect(entrada).toHaveAttribute('type', 'text');
    await expect(entrada).toHaveValue('secreta 1');
    // The same button changes its title with the state, so each title tells what the next press
    // will do.
    await expect(page.locator('button[title="Ocultar"]')).toBeVisible();
    await page.getByRole('button', { name: 'Ocultar' }).click();
    await expect(entrada).toHaveAttribute('type', 'password');
    await expect(page.locator('button[title="Ver"]')).toBeVisible();
  });

  test('el campo con foco lleva el borde rojo más grueso y el botón ocupado, la ruedita blanca', async ({
    page,
    coach,
  }) => {
    const cuenta = await crearCuenta(coach);
    await page.goto('/');
    // The app's own field is the one measured.
    await expect(ingresoDeLaApp(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    const correo = page.locator('.campo-flotante').filter({ hasText: 'CORREO' });
    // Measured before anything is typed, because typing gives the field the focus and its thicker
    // border.
    const enReposo = await grosorDelBordeInferior(page, correo, BORDE_EN_REPOSO);
    await escribir(page, 'CORREO', cuenta.correo);
    const conFoco = await grosorDelBordeInferior(page, correo, BORDE_CON_FOCO);
    // 1 when idle and 1.6 with focus; the browser snaps each to device pixels, so only roughly.
    expect(conFoco - enReposo).toBeGreaterThan(0.4);
    // The nominal difference is 0.6. Equal borders would give 0 and fail the lower bound, and a
    // full extra pixel would fail this one.
    expect(conFoco - enReposo).toBeLessThan(0.9);

    let soltar: () => void = () => undefined;
    const retenido = new Promise<void>((r) => {
      soltar = r;
    });
    // The route comes before the click so that the busy button lasts long enough to read its
    // colour.
    await page.route('**/api/app/ingresar.php', async (r) => {
      await retenido;
      await r.continue();
    });
    await escribir(page, 'CONTRASEÑA', cuenta.clave);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    const ruedita = page.locator('.ingresar-boton .ruedita');
    await expect(ruedita).toBeVisible();
    await expect(ruedita).toHaveCSS('color', 'rgb(255, 255, 255)');
    soltar();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  });

  test('el token de la sesión no queda legible en el almacenamiento del navegador', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    // Listening starts before the login and is awaited after it; a wait begun later would miss the
    // response.
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/ingresar.php'));
    await ingresar(page, cuenta);
    const { token } = await (await respuesta).json();
    // Makes sure there is a real token to search for, since the check below would prove nothing
    // without one.
    expect(typeof token).toBe('string');
    // All stored values are joined into one text, so a token or password embedded in a longer
    // value is found too.
    const guardado = [
      ...(await page.evaluate(() => Object.values(localStorage))),
      ...Object.values(await clavesDelAlmacen(page)),
    ].join('\n');
    expect(guardado).not.toContain(token);
    expect(guardado).not.toContain(cuenta.clave);
    // Kept encrypted in the app's durable store, not in localStorage (which reaches the disk late).
    expect(Object.keys(await clavesDelAlmacen(page))).toContain('torvelo_seguro.token');
    // localStorage holds only the line that has the next start draw the splash, not the login.
    expect((await rastrosDelNavegador(page)).local).toEqual(['torvelo.cuadro_inicial']);
  });
});
