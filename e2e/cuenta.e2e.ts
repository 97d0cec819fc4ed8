/*
 * Drives the account page in a browser: changing the password, signing out with and without unsent
 * days, and returning to the tabs. Each test creates an account of its own, signs in through the
 * page and opens the account page with abrirCuenta. What the screen says is then checked against
 * the server through otraSesion, which signs in over plain HTTP and so stands for a second phone.
 * Tests that cut the signal restore it with conSenal before they look for data that should, or
 * should not, have arrived.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { clavesDelAlmacen, dejarEnCola } from './almacen_ayudas';
import { campo, conSenal, escribir, sinSenal } from './ayudas';
import { expect, test } from './fixtures';
import { fondoDelMensaje, PIZARRA, ROJO } from './inicio_ayudas';
import { crearCuenta, ingresar, rastrosDelNavegador } from './sesion_ayudas';

/**
 * Compared in both directions: the mismatch tests expect this text, and the wrong-password test
 * expects an alert that is not it.
 */
const NO_COINCIDEN = 'La contraseña nueva y su repetición no coinciden.';

/**
 * Returns only once the form's button shows, so callers can type or press buttons straight away.
 * It needs a signed-in page.
 */
async function abrirCuenta(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await expect(page.getByRole('button', { name: 'CAMBIAR' })).toBeVisible();
}

/**
 * Leaves the outcome to the caller: it presses the button and returns without waiting for an
 * answer. Pass repeticion only to make the two new passwords differ.
 */
async function cambiar(page: Page, actual: string, nueva: string, repeticion = nueva): Promise<void> {
  await escribir(page, 'LA DE AHORA', actual);
  await escribir(page, 'LA NUEVA', nueva);
  await escribir(page, 'REPÍTELA', repeticion);
  await page.getByRole('button', { name: 'CAMBIAR' }).click();
}

/** Another phone's session, straight against the server. */
async function otraSesion(request: APIRequestContext, correo: string, clave: string) {
  // The relative path resolves against baseURL, which the fixtures set to this test's own server.
  // The request fixture is separate from the page's context, so this sign-in does not replace the
  // page's session.
  const r = await request.post('/api/app/ingresar.php', {
    data: { email: correo, clave, dispositivo: 'Android', plataforma: 'android' },
  });
  // The status is returned, not asserted, because callers expect 200 or 401 depending on the
  // password.
  return { estado: r.status(), cuerpo: await r.json() };
}

/** Puts unsent days in the app's queue, as days noted without signal leave them. */
async function dejarDiasSinEnviar(page: Page): Promise<void> {
  // Two different dates, so the sign-out dialog has to count 2 days.
  await dejarEnCola(page, [{ fecha: '2026-01-14', entreno: true }, { fecha: '2026-01-15' }]);
}

const botonSalir = (page: Page) => page.getByRole('button', { name: 'CERRAR SESIÓN EN ESTE TELÉFONO' });
const dialogo = (page: Page) => page.locator('.ui-dialogo');
/**
 * Expected to be absent in this file: signing out by choice either finds nothing pending or drops
 * it.
 */
const NOTA_DIAS_APARTE =
  'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.';

/** The colour a dialog button's text is drawn in. */
function colorDelTexto(boton: Locator): Promise<string> {
  // The visible text sits inside the button's shadow root, so the colour is read from the inner
  // element; a button without one is measured itself. The result is the computed colour string,
  // comparable with PIZARRA and ROJO.
  return boton.evaluate((e) => getComputedStyle(e.shadowRoot?.querySelector('.button-native') ?? e).color);
}

/** Saves today's water on the Meals tab with the signal cut, then opens the account page. */
async function aguaSinSenalYCuenta(page: Page, litros: string): Promise<void> {
  await page.getByRole('tab', { name: 'Comidas' }).click();
  const agua = page.getByRole('textbox', { name: 'Agua' });
  // The tab must be up before the signal is cut, so that the save is what meets the lost
  // connection.
  await expect(agua).toBeVisible();
  await sinSenal(page.context());
  await agua.fill(litros);
  await page.getByRole('button', { name: 'GUARDAR AGUA Y PESO' }).click();
  // A save kept on the phone is not a failure, hence the slate background.
  expect(await fondoDelMensaje(page, 'Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.')).toBe(
    PIZARRA,
  );
  await abrirCuenta(page);
}

/** Today's water on the server, read through a second session. */
async function aguaEnElServidor(request: APIRequestContext, correo: string, clave: string): Promise<number | null> {
  // Signs in anew on each call, so polling this function opens a session per attempt.
  const { cuerpo } = await otraSesion(request, correo, clave);
  const inicio = await request.get('/api/app/inicio.php', { headers: { Authorization: `Bearer ${cuerpo.token}` } });
  const hoy = ((await inicio.json()) as { hoy?: { comida?: { agua_litros?: number } } | null }).hoy;
  // Null stands for no water noted today, whether the day, its meals or the litres are missing. A
  // test that saved 3 litres and dropped them expects null, not 0.
  return hoy?.comida?.agua_litros ?? null;
}

test.describe('cambio de contraseña', () => {
  test('una repetición distinta avisa y no envía nada', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await abrirCuenta(page);
    const enviados: string[] = [];
    // Registered before the form is sent, since request events that have already fired are not
    // replayed.
    page.on('request', (r) => {
      if (r.url().includes('/clave.php')) enviados.push(r.url());
    });
    // The two differ only by a trailing space, so a comparison that trimmed its input would let
    // this through.
    await cambiar(page, cuenta.clave, 'nueva-clave-1', 'nueva-clave-1 ');
    await expect(page.getByRole('alert')).toHaveText(NO_COINCIDEN);
    // This check does not retry, so it comes after the alert, when the form has already answered.
    expect(enviados).toEqual([]);
    await expect(campo(page, 'REPÍTELA')).toHaveValue('nueva-clave-1 ');
  });

  test('un cambio real: mensaje verde, campos vacíos, la vieja ya no sirve, otras sesiones caen y esta sigue', async ({
    page,
    coach,
    request,
  }) => {
    const cuenta = await crearCuenta(coach);
    // Opened before the change, because its token must be one the change has to end; it is tried
    // again further down.
    const otra = await otraSesion(request, cuenta.correo, cuenta.clave);
    expect(otra.estado).toBe(200);
    await ingresar(page, cuenta);
    await abrirCuenta(page);

    await cambiar(page, cuenta.clave, 'nueva-clave-1');
    const exito = page.getByRole('status').filter({ hasText: 'Listo' });
    await expect(exito).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Success clears the three fields, whereas a refused change leaves them as typed.
    for (const etiqueta of ['LA DE AHORA', 'LA NUEVA', 'REPÍTELA']) await expect(campo(page, etiqueta)).toHaveValue('');

    // The old password no longer signs in; the new one does.
    expect((await otraSesion(request, cuenta.correo, cuenta.clave)).estado).toBe(401);
    expect((await otraSesion(request, cuenta.correo, 'nueva-clave-1')).estado).toBe(200);

    // The other phone's session has ended.
    const deLaOtra = await request.get('/api/app/inicio.php', {
      headers: { Authorization: `Bearer ${otra.cuerpo.token}` },
    });
    expect(deLaOtra.status()).toBe(401);

    // A mismatch now shows the red message under the green one still shown.
    await escribir(page, 'LA NUEVA', 'otra-1');
    // LA DE AHORA is still empty after the success above, so the mismatch is reported even with
    // the current password missing.
    await escribir(page, 'REPÍTELA', 'otra-2');
    await page.getByRole('button', { name: 'CAMBIAR' }).click();
    const error = page.getByRole('alert');
    await expect(error).toHaveText(NO_COINCIDEN);
    await expect(exito).toBeVisible();
    // A bounding box is null for an element that is not visible; both were just seen, so the
    // assertions below can rely on them. With the green message at 100 and 40 high, the red one
    // must start at 140 or lower on the page.
    const [verde, rojo] = await Promise.all([exito.boundingBox(), error.boundingBox()]);
    expect(rojo!.y).toBeGreaterThanOrEqual(verde!.y + verde!.height);

    // This phone's session still works: a second change goes through, and a restart keeps it.
    await cambiar(page, 'nueva-clave-1', 'nueva-clave-2');
    await expect(exito).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
    // The final proof that the second change reached the server: only a stored new password lets
    // this sign-in through.
    expect((await otraSesion(request, cuenta.correo, 'nueva-clave-2')).estado).toBe(200);
  });

  test('una contraseña de ahora equivocada se muestra en rojo y los campos quedan', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await abrirCuenta(page);
    // The new password and its repetition match here, so the alert has to come from the current
    // password being refused.
    await cambiar(page, 'no-es-la-de-ahora', 'nueva-clave-1');
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('alert')).not.toHaveText(NO_COINCIDEN);
    // What was typed stays and the button works again, so the person can correct one field and
    // retry.
    await expect(campo(page, 'LA DE AHORA')).toHaveValue('no-es-la-de-ahora');
    await expect(page.getByRole('button', { name: 'CAMBIAR' })).toBeEnabled();
  });

  test('el ojo muestra y oculta las tres', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await abrirCuenta(page);
    // Found by label and not by type, so the same locators keep matching while the type switches
    // between password and text.
    const campos = ['LA DE AHORA', 'LA NUEVA', 'REPÍTELA'].map((e) => campo(page, e));
    for (const c of campos) await expect(c).toHaveAttribute('type', 'password');
    // One button governs the three fields, and its name changes from Ver to Ocultar once they are
    // readable.
    await page.getByRole('button', { name: 'Ver' }).click();
    for (const c of campos) await expect(c).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar' }).click();
    for (const c of campos) await expect(c).toHaveAttribute('type', 'password');
  });
});

test.describe('cerrar sesión', () => {
  // Registers the same test twice. The signal is cut only after the account page is open, so the
  // sign-out itself is what runs offline.
  for (const conRed of [true, false]) {
    test(`${conRed ? 'con' : 'sin'} señal termina en el ingreso y no deja ninguna llave de la app`, async ({
      page,
      coach,
      context,
      request,
    }) => {
      const cuenta = await crearCuenta(coach);
      const salidas: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/salir.php')) salidas.push(r.url());
      });
      await ingresar(page, cuenta);
      await dejarDiasSinEnviar(page);
      await abrirCuenta(page);
      if (!conRed) await sinSenal(context);
      await botonSalir(page).click();
      await expect(dialogo(page)).toContainText('Hay 2 días sin enviar.');
      await dialogo(page).getByRole('button', { name: 'Salir igual' }).click();
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Web storage empty, the key store gone; the app's store keeps only the phone's own clock.
      await expect.poll(() => rastrosDelNavegador(page)).toEqual({ local: [], sesion: [], bases: ['torvelo'] });
      const quedan = Object.keys(await clavesDelAlmacen(page));
      // The three names are allowed, not required. Filtering them out leaves a list that names any
      // leftover key when the check fails.
      expect(quedan.filter((k) => !['migrado_preferencias', 'nodo', 'reloj'].includes(k))).toEqual([]);
      // With signal the server is told exactly once; without it the number of attempts is left
      // open.
      if (conRed) expect(salidas).toHaveLength(1);
      // Runs in both variants, since the sign-in that follows needs the server.
      await conSenal(context);

      // Signing in again works and survives a restart.
      await escribir(page, 'CORREO', cuenta.correo);
      await escribir(page, 'CONTRASEÑA', cuenta.clave);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
      expect((await otraSesion(request, cuenta.correo, cuenta.clave)).estado).toBe(200);
    });
  }
});

test.describe('cerrar sesión con días sin enviar', () => {
  test('pregunta antes; "Esperar la señal" no toca nada, y con la cola ya enviada sale sin preguntar', async ({
    page,
    coach,
    context,
    request,
  }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await aguaSinSenalYCuenta(page, '2');

    await botonSalir(page).click();
    await expect(dialogo(page).getByRole('heading')).toHaveText('¿Salir sin enviar lo anotado?');
    // One save makes one pending day, which also covers the singular wording; the test above
    // covers the plural.
    await expect(dialogo(page)).toContainText(
      'Hay 1 día sin enviar. Si sales ahora se pierde. Espera a tener señal para que se envíe solo.',
    );
    const esperar = dialogo(page).getByRole('button', { name: 'Esperar la señal' });
    // Staying is drawn in slate and leaving in red, so the choice that loses data is the one that
    // stands out.
    expect(await colorDelTexto(esperar)).toBe(PIZARRA);
    expect(await colorDelTexto(dialogo(page).getByRole('button', { name: 'Salir igual' }))).toBe(ROJO);
    await esperar.click();
    await expect(dialogo(page)).toHaveCount(0);
    // The form still showing means the sign-out was abandoned, not merely delayed.
    await expect(page.getByRole('button', { name: 'CAMBIAR' })).toBeVisible();

    // The day waited on the phone and goes by itself once there is signal.
    await conSenal(context);
    // The text '2' typed in the field comes back as the number 2. Waiting for it matters: signing
    // out while the day was still queued would bring the dialog up again.
    await expect.poll(() => aguaEnElServidor(request, cuenta.correo, cuenta.clave)).toBe(2);
    await botonSalir(page).click();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expect(dialogo(page)).toHaveCount(0);
    await expect(page.getByText(NOTA_DIAS_APARTE)).toHaveCount(0);
  });

  test('"Salir igual" sale en el acto, sin señal, dejando lo no enviado', async ({ page, coach, context, request }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await aguaSinSenalYCuenta(page, '3');
    await botonSalir(page).click();
    await dialogo(page).getByRole('button', { name: 'Salir igual' }).click();
    // The signal is still cut here, so reaching the sign-in page shows that leaving does not
    // depend on the server.
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // Signing out dropped the day: nothing is kept aside for later.
    await expect(page.getByText(NOTA_DIAS_APARTE)).toHaveCount(0);
    // The signal returns before the server is read, so a day wrongly kept on the phone would have
    // a way out.
    await conSenal(context);
    expect(await aguaEnElServidor(request, cuenta.correo, cuenta.clave)).toBeNull();
  });
});

test.describe('páginas y pestañas', () => {
  test('volver de la cuenta deja la pestaña elegida, con la flecha y con el atrás del navegador', async ({
    page,
    coach,
  }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    // Signing in lands on Hoy, so a different tab is chosen: falling back to the default would
    // then be noticed.
    await page.getByRole('tab', { name: 'Avance' }).click();
    await expect(page.getByRole('tab', { name: 'Avance' })).toHaveAttribute('aria-selected', 'true');

    await abrirCuenta(page);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('button', { name: 'CAMBIAR' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Avance' })).toHaveAttribute('aria-selected', 'true');

    await abrirCuenta(page);
    // Opening the account page must add a step to the browser's history, or this would leave the
    // app instead of closing the page.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'CAMBIAR' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Avance' })).toHaveAttribute('aria-selected', 'true');
    // Nothing is left to close: the app stays on its page.
    await abrirCuenta(page);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Avance' })).toBeVisible();
    // Compares origins, not full addresses. Stepping back out to a blank page would give the
    // origin 'null' and fail.
    expect(new URL(page.url()).origin).toBe(new URL(coach.direccion).origin);
  });

  test('lo escrito en la cuenta se pierde al volver y la página se abre vacía', async ({ page, coach }) => {
    const cuenta = await crearCuenta(coach);
    await ingresar(page, cuenta);
    await abrirCuenta(page);
    await escribir(page, 'LA DE AHORA', 'algo');
    await page.goBack();
    await abrirCuenta(page);
    // A password typed and abandoned must not be waiting for whoever opens the page next.
    await expect(campo(page, 'LA DE AHORA')).toHaveValue('');
  });
});
