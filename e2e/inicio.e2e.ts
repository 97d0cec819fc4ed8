/*
 * Uses the Today screen as a client would and checks both what the phone shows and what the server
 * ends up holding. Each test starts from a newly prepared client: through entrarAHoy, or through
 * prepararCliente when a route or a routine must be in place before the first load. Lost signal is
 * staged by cutting the network or aborting API requests, and the passing of time by Playwright's
 * clock. The tests wait for a message, a banner or a screen change before asking the server,
 * because loDeHoyEnElServidor takes a single reading through a second session.
 */
import { clavesDelAlmacen } from './almacen_ayudas';
import {
  BORDE_CON_FOCO,
  BORDE_EN_REPOSO,
  conSenal,
  deslizarParaRecargar,
  grosorDelBordeInferior,
  sinSenal,
} from './ayudas';
import { expect, test } from './fixtures';
import {
  anotar,
  avisoSinSenal,
  botonGuardar,
  campoPeso,
  campoReps,
  contarCargas,
  entrarAHoy,
  fondoDelMensaje,
  loDeHoyEnElServidor,
  mensaje,
  PIZARRA,
  PRESS,
  prepararCliente,
  REMO,
  ROJO,
  SENTADILLA,
  salirYVolver,
  saludo,
  servidorAlcanzable,
  servidorInalcanzable,
  TINTA,
  tarjeta,
} from './inicio_ayudas';
import { redQuieta } from './red_quieta';

import { ingresar } from './sesion_ayudas';

test.describe('carga', () => {
  test('la primera vez, sin copia local, solo el indicador rojo y luego el día', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then. Calling it later lets the held request go on to the
    // server.
    let soltar: () => void = () => undefined;
    const retenido = new Promise<void>((r) => {
      soltar = r;
    });
    await page.route('**/api/app/inicio.php', async (ruta) => {
      await retenido;
      await ruta.continue();
    });
    await ingresar(page, cuenta);
    const indicador = page.locator('ion-spinner.inicio-cargando');
    await expect(indicador).toBeVisible();
    await expect(indicador).toHaveCSS('color', ROJO);
    // The pattern matches any text with a visible character, so a count of zero means that the
    // spinner stands alone, with no heading, card or message beside it.
    await expect(page.getByRole('tabpanel').getByText(/\S/)).toHaveCount(0);
    soltar();
    await expect(saludo(page)).toBeVisible();
    await expect(indicador).toHaveCount(0);
    // Built from the first exercise of RUTINA: 3 series, reps '8-10', rpe 8 and descanso_seg 120.
    await expect(tarjeta(page, SENTADILLA)).toContainText('3 × 8-10  ·  RPE 8  ·  120s de pausa');
    await expect(page.getByText('PLAN FUERZA')).toBeVisible();
    await expect(page.getByText('Últimos 7 días: 0 entrenamientos · 0 días anotados')).toBeVisible();
  });

  test('sin copia y sin señal: el mensaje con "Reintentar", que trae el día cuando vuelve', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    // Set before signing in, so that the very first load fails and there is no earlier copy to
    // fall back on.
    await page.route('**/api/app/inicio.php', (r) => r.abort('internetdisconnected'));
    await ingresar(page, cuenta);
    // The Meals tab, mounted beside it, meets the same failure: look only at Today.
    const hoy = page.locator('ion-content.inicio');
    await expect(
      hoy.getByText('No hay conexión. Lo que anotes se guarda y se envía al volver la señal.'),
    ).toBeVisible();
    await expect(saludo(page)).toHaveCount(0);
    // The route has to go before the button is pressed, or the retry would be aborted like the
    // first request.
    await page.unroute('**/api/app/inicio.php');
    await hoy.getByRole('button', { name: 'Reintentar' }).click();
    await expect(saludo(page)).toBeVisible();
  });

  test('en un día largo se piden las fotos de los ejercicios a la vista, y las de más abajo al llegar a ellas', async ({
    page,
    coach,
  }) => {
    const cuenta = await prepararCliente(coach);
    // Eight cards make the day longer than the screen. The first and the last id are the ones
    // checked, so their order in the routine matters.
    const ids = [
      'press-banca-barra',
      'press-inclinado-mancuernas',
      'press-declinado-barra',
      'aperturas-mancuernas',
      'cruce-poleas',
      'fondos-paralelas',
      'press-pecho-maquina',
      'dominadas',
    ];
    // Replaces the two-day routine that prepararCliente set, before the client signs in for the
    // first time.
    await coach.servidor.coach.fijarRutina(cuenta.correo, {
      dias: [{ letra: 'A', nombre: 'Torso', ejercicios: ids.map((ejercicio) => ({ ejercicio, series: 3, reps: 10 })) }],
    });
    const pedidas = new Set<string>();
    page.on('request', (r) => {
      // Takes the exercise id from the photo's path, stopping at a dot, slash or question mark:
      // /demo/ejercicios/dominadas.jpg would give dominadas. Other requests give undefined and are
      // not recorded.
      const foto = /\/demo\/ejercicios\/([^./?]+)/.exec(new URL(r.url()).pathname)?.[1];
      if (foto !== undefined) pedidas.add(foto);
    });
    await ingresar(page, cuenta);
    const ultima = page.getByRole('article').last();
    await expect(page.getByRole('article')).toHaveCount(ids.length);
    // Waits until the first photo has finished loading. The checks on the set below don't retry,
    // so without this wait they could run before any photo was asked for.
    await expect(page.getByRole('article').first().locator('img')).toHaveJSProperty('complete', true);
    expect(pedidas.has(ids[0]!)).toBe(true);
    expect(pedidas.has(ids.at(-1)!)).toBe(false);
    await ultima.scrollIntoViewIfNeeded();
    // The request leaves some time after the scroll, so the set is polled instead of read once.
    await expect.poll(() => pedidas.has(ids.at(-1)!)).toBe(true);
    await expect(ultima.locator('img')).toHaveJSProperty('complete', true);
  });

  test('deslizar hacia abajo recarga el día', async ({ page, coach }) => {
    const cuenta = await entrarAHoy(page, coach);
    // Changed on the server after the day is already on screen, so the new plan name can only
    // appear if the pull really fetched the day again.
    await coach.servidor.coach.fijarPlan(cuenta.correo, { nombre: 'Plan hipertrofia', estado: 'pendiente' });
    await deslizarParaRecargar(page, page.locator('ion-content.inicio'));
    await expect(page.getByText('PLAN HIPERTROFIA')).toBeVisible();
    await expect(page.getByText('pendiente de confirmación')).toBeVisible();
  });
});

test.describe('guardar', () => {
  test('kilos con coma y repeticiones se anotan, y tras recargar el campo muestra lo del servidor', async ({
    page,
    coach,
    request,
  }) => {
    const cuenta = await entrarAHoy(page, coach);
    await anotar(page, SENTADILLA, 1, '72,5', '10');
    await botonGuardar(page).click();
    // fondoDelMensaje first waits for this exact text to be visible, so this line is also the wait
    // for the save to be confirmed.
    expect(await fondoDelMensaje(page, 'Anotado: 1 serie.')).toBe(TINTA);
    // Typed as 72,5 and shown as 72.5: the field was filled again from the server's number and no
    // longer holds the typed text.
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('72.5');
    await expect(campoReps(page, SENTADILLA, 1)).toHaveValue('10');
    expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([
      { ejercicio: SENTADILLA, serie: 1, peso: 72.5, unidad: 'kg', peso_kg: 72.5, reps: 10 },
    ]);
  });

  test('el campo de una serie se dibuja como los demás: borde fino gris, y con el foco rojo de 1,6', async ({
    page,
    coach,
  }) => {
    await entrarAHoy(page, coach);
    // The last set's: the next row's field would be photographed with it.
    const campo = campoPeso(page, SENTADILLA, 3);
    const enReposo = await grosorDelBordeInferior(page, campo, BORDE_EN_REPOSO);
    await campo.focus();
    const conFoco = await grosorDelBordeInferior(page, campo, BORDE_CON_FOCO);
    // 1 when idle and 1.6 with focus; the browser snaps each to device pixels, so only roughly.
    expect(enReposo).toBeGreaterThan(0.6);
    // The ideal difference is 0.6. With two device pixels to each CSS pixel, 1.6 is drawn as 3
    // device pixels, or 1.5, and the difference becomes 0.5; the limits of 0.4 and 0.9 leave room
    // for that.
    expect(conFoco - enReposo).toBeGreaterThan(0.4);
    expect(conFoco - enReposo).toBeLessThan(0.9);
    await expect(campo).toHaveCSS('height', '56px');
    await expect(campo).toHaveCSS('font-weight', '700');
  });

  test('guardar sin nada escrito anota que hoy no entrenaste', async ({ page, coach }) => {
    await entrarAHoy(page, coach);
    // All the fields are still empty, and saving them is a valid answer for the day, not an error:
    // the message has the normal ink background, not the red one.
    await botonGuardar(page).click();
    expect(await fondoDelMensaje(page, 'Listo, quedó anotado que hoy no entrenaste.')).toBe(TINTA);
  });
});

test.describe('sin señal', () => {
  test('lo guardado sin señal queda en el teléfono y sale solo cuando vuelve', async ({ page, coach, request }) => {
    const cuenta = await entrarAHoy(page, coach);
    await sinSenal(page.context());
    await anotar(page, SENTADILLA, 1, '80', '8');
    await anotar(page, SENTADILLA, 2, '82,5', '6');
    // A set may have repetitions and no weight. The server is expected to hold it with peso 0, as
    // the last list of this test shows.
    await anotar(page, REMO, 1, '', '12');
    await botonGuardar(page).click();
    expect(await fondoDelMensaje(page, 'Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.')).toBe(
      PIZARRA,
    );
    await expect(avisoSinSenal(page)).toHaveText('Queda 1 día por enviar: sale solo cuando vuelva la señal.');
    // The comma is still there because no server answer has refilled the field; what was typed
    // stays as it was.
    await expect(campoPeso(page, SENTADILLA, 2)).toHaveValue('82,5');
    // The second session uses Playwright's own request fixture, so it reaches the server while the
    // page's context is cut, and it finds nothing for today.
    expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([]);

    await conSenal(page.context());
    // Nothing is tapped after the signal returns. The banner going away shows that the queue was
    // sent, so one reading of the server is enough afterwards.
    await expect(avisoSinSenal(page)).toHaveCount(0);
    expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([
      { ejercicio: SENTADILLA, serie: 1, peso: 80, unidad: 'kg', peso_kg: 80, reps: 8 },
      { ejercicio: SENTADILLA, serie: 2, peso: 82.5, unidad: 'kg', peso_kg: 82.5, reps: 6 },
      { ejercicio: REMO, serie: 1, peso: 0, unidad: 'kg', peso_kg: 0, reps: 12 },
    ]);
  });

  test('lo guardado sin señal vuelve a los campos al reabrir sin señal, y el siguiente guardado no lo pisa', async ({
    page,
    coach,
    request,
  }) => {
    const cuenta = await entrarAHoy(page, coach);
    // Only the API is cut here, because the test reloads the page and the page itself must still
    // load.
    await servidorInalcanzable(page);
    await anotar(page, SENTADILLA, 1, '80', '8');
    await botonGuardar(page).click();
    await expect(avisoSinSenal(page)).toHaveText('Queda 1 día por enviar: sale solo cuando vuelva la señal.');

    // A reload drops everything the page had in memory, so the set that reappears below was read
    // from the phone's storage.
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('80');
    await expect(campoReps(page, SENTADILLA, 1)).toHaveValue('8');
    // The second save adds another exercise while the first is still queued. Both must reach the
    // server, so the queued day has to keep the squat set when the row set joins it.
    await anotar(page, REMO, 1, '40', '12');
    await botonGuardar(page).click();
    await expect(mensaje(page)).toHaveText('Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.');

    // Back in reach: a reload of the day sends the queue and shows what the server holds.
    await servidorAlcanzable(page);
    const contenido = page.locator('ion-content.inicio');
    // Pull to refresh works only from the top of the content, and filling in the lower cards may
    // have scrolled it down.
    await contenido.evaluate((c) => (c as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await deslizarParaRecargar(page, contenido);
    await expect(avisoSinSenal(page)).toHaveCount(0);
    await expect(campoPeso(page, REMO, 1)).toHaveValue('40');
    expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([
      { ejercicio: SENTADILLA, serie: 1, peso: 80, unidad: 'kg', peso_kg: 80, reps: 8 },
      { ejercicio: REMO, serie: 1, peso: 40, unidad: 'kg', peso_kg: 40, reps: 12 },
    ]);
  });

  test('al reabrir sin señal muestra la copia al instante, con su edad', async ({ page, coach }) => {
    // The clock is installed before the first load so that the copy's age is measured with the
    // clock moved below.
    await page.clock.install({ time: new Date() });
    await entrarAHoy(page, coach);
    await anotar(page, SENTADILLA, 1, '60', '10');
    await botonGuardar(page).click();
    await expect(mensaje(page)).toHaveText('Anotado: 1 serie.');
    await expect(botonGuardar(page)).toBeEnabled();

    // No signal, and the day snapshot's request is held until the copy was seen.
    let cortar: () => void = () => undefined;
    const cortada = new Promise<void>((r) => {
      cortar = r;
    });
    // Every API request fails, but the day's request first waits for cortar. This keeps apart two
    // moments: the copy shown while the request is pending, and the screen after it has failed.
    await page.route('**/api/app/**', async (ruta) => {
      if (ruta.request().url().endsWith('/api/app/inicio.php')) await cortada;
      await ruta.abort('internetdisconnected');
    });
    // Five minutes, written as minutes and seconds; the banner's "hace 5 min" comes from this
    // jump.
    await page.clock.fastForward('05:00');
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(avisoSinSenal(page)).toHaveText('Sin conexión. Estás viendo lo guardado hace 5 min.');
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('60');

    // The wait starts before the request is released. If it started after, the failure could
    // happen first and the event would be missed.
    const fallida = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/app/inicio.php'));
    cortar();
    await fallida;
    // The failed request must change nothing: the same banner with the same age, and no second
    // notice next to it.
    await expect(avisoSinSenal(page)).toHaveText('Sin conexión. Estás viendo lo guardado hace 5 min.');
    await expect(page.locator('.inicio-aviso')).toHaveCount(0);
  });
});

test.describe('revisión antes de guardar', () => {
  // Each case spoils only set 2 of the squat. The numbers lie just past the limits: 500,5 against
  // 500 kilos, 1101 against 1100 pounds, and 0 and 101 around the accepted repetitions. The field
  // kg holds the typed weight even when lb is true.
  const casos = [
    {
      caso: 'faltan las repeticiones',
      lb: false,
      kg: '80',
      reps: '',
      texto: 'Te faltaron las repeticiones de la serie 2',
    },
    { caso: 'más de 500 kilos', lb: false, kg: '500,5', reps: '5', texto: 'Revisa los kilos de la serie 2' },
    { caso: 'más de 1100 libras', lb: true, kg: '1101', reps: '5', texto: 'Revisa las libras de la serie 2' },
    { caso: '0 repeticiones', lb: false, kg: '80', reps: '0', texto: 'Revisa las repeticiones de la serie 2' },
    { caso: '101 repeticiones', lb: false, kg: '80', reps: '101', texto: 'Revisa las repeticiones de la serie 2' },
  ];
  for (const { caso, lb, kg, reps, texto } of casos) {
    test(`${caso}: el mensaje detiene el guardado y todo lo escrito queda`, async ({ page, coach, request }) => {
      const cuenta = await entrarAHoy(page, coach);
      if (lb) await tarjeta(page, SENTADILLA).getByRole('button', { name: 'Libras' }).click();
      // This set and the squat's first one are valid. They are there to show that one bad set
      // stops the whole save and not just itself.
      await anotar(page, REMO, 1, '40', '12');
      await anotar(page, SENTADILLA, 1, '70', '10');
      await anotar(page, SENTADILLA, 2, kg, reps);
      await botonGuardar(page).click();
      // The full text joins the case and the exercise, for example "Revisa los kilos de la serie 2
      // de Sentadilla con barra."
      expect(await fondoDelMensaje(page, `${texto} de ${SENTADILLA}.`)).toBe(ROJO);
      // The rejected values are checked as well, exactly as typed: 500,5 keeps its comma and the
      // missing repetitions stay empty.
      for (const [ej, n, valorKg, valorReps] of [
        [REMO, 1, '40', '12'],
        [SENTADILLA, 1, '70', '10'],
        [SENTADILLA, 2, kg, reps],
      ] as const) {
        await expect(campoPeso(page, ej, n)).toHaveValue(valorKg);
        await expect(campoReps(page, ej, n)).toHaveValue(valorReps);
      }
      await expect(botonGuardar(page)).toBeEnabled();
      // Even the two valid sets must be absent from the server.
      expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([]);
    });
  }
});

test.describe('kilos y libras', () => {
  test('LB elegido en un ejercicio se recuerda al reabrir y pasa a los que no tienen unidad propia', async ({
    page,
    coach,
    request,
  }) => {
    const cuenta = await entrarAHoy(page, coach);
    const libras = (ej: string) => tarjeta(page, ej).getByRole('button', { name: 'Libras' });
    const kilos = (ej: string) => tarjeta(page, ej).getByRole('button', { name: 'Kilos' });
    await expect(kilos(SENTADILLA)).toHaveAttribute('aria-pressed', 'true');
    await kilos(REMO).click(); // already kilos: nothing changes, nothing is remembered
    // Remo follows this choice because it has no unit of its own. Had the tap on its Kilos button
    // above been remembered, Remo would stay in kilos and the check below would fail.
    await libras(SENTADILLA).click();
    await expect(libras(SENTADILLA)).toHaveAttribute('aria-pressed', 'true');
    await expect(libras(REMO)).toHaveAttribute('aria-pressed', 'true');
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveAttribute('placeholder', 'lb');

    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(libras(SENTADILLA)).toHaveAttribute('aria-pressed', 'true');
    await expect(libras(REMO)).toHaveAttribute('aria-pressed', 'true');
    // The pattern allows any space, or none, between the letter and the name. Day B brings in an
    // exercise whose unit was never touched, to see that it takes pounds too.
    await page.getByRole('button', { name: /^B\s*Torso$/ }).click();
    await expect(libras(PRESS)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: /^A\s*Piernas$/ }).click();
    // The reload showed the copy first; the server's snapshot refills the fields when it comes.
    await redQuieta(page);
    await anotar(page, SENTADILLA, 1, '100', '5');
    await botonGuardar(page).click();
    await expect(mensaje(page)).toHaveText('Anotado: 1 serie.');
    // The server keeps the weight as typed together with its value in kilos: 100 lb × 0.45359237 =
    // 45.359, rounded to 45.36.
    expect(await loDeHoyEnElServidor(request, coach, cuenta)).toEqual([
      { ejercicio: SENTADILLA, serie: 1, peso: 100, unidad: 'lb', peso_kg: 45.36, reps: 5 },
    ]);
    // After the save the field shows the 100 that was typed in pounds, not the 45.36 kilos.
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('100');
    await expect(libras(SENTADILLA)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('volver al frente', () => {
  test('el mismo día no recarga; pasada la medianoche sí', async ({ page, coach }) => {
    await page.clock.install({ time: new Date() });
    await entrarAHoy(page, coach);
    // The shell's first loads may still be leaving after the greeting shows: count from after them.
    await redQuieta(page);
    const cargas = contarCargas(page);
    // Two minutes to midnight by the phone's clock, still the server's day.
    const casiMedianoche = await page.evaluate(() => {
      // Runs inside the page, so the date and the time zone are those of the browser and its
      // installed clock, not those of the test process.
      const d = new Date();
      d.setHours(23, 58, 0, 0);
      return d.getTime();
    });
    // Sets the time without firing timers, so a reload seen after this could not come from a timer
    // that the jump had set off.
    await page.clock.setSystemTime(casiMedianoche);
    await salirYVolver(page);
    // The page's requests are reported in the order they leave: a reload started
    // by the return would be counted before the save's request that follows it.
    const alGuardar = cargas.alSalir('/api/app/registro.php');
    await botonGuardar(page).click();
    expect(await alGuardar).toBe(0);
    await expect(botonGuardar(page)).toBeEnabled();
    // The save reloads the day once it is sent: count from after that reload.
    await redQuieta(page);
    // The save's own reload has already raised the counter, so the check after midnight compares
    // with this number instead of zero.
    const trasGuardar = cargas.cuantas;

    // From 23:58, five minutes more make it about 00:03 of the next day, so the return now finds a
    // day that has ended.
    await page.clock.fastForward('05:00');
    await salirYVolver(page);
    // Today reloads (and the Meals tab, which holds today's food too, may reload beside it).
    await expect.poll(() => cargas.cuantas).toBeGreaterThan(trasGuardar);
    await expect(saludo(page)).toBeVisible();
  });
});

test.describe('sesión vencida', () => {
  test('un 401 al cargar lleva al ingreso y la cola de días se conserva', async ({ page, coach, request }) => {
    const cuenta = await entrarAHoy(page, coach);
    await servidorInalcanzable(page);
    await anotar(page, REMO, 1, '50', '10');
    await botonGuardar(page).click();
    await expect(avisoSinSenal(page)).toHaveText('Queda 1 día por enviar: sale solo cuando vuelva la señal.');

    // The coach sets a new password: every phone of the account is signed out.
    const { clave } = await coach.servidor.coach.cambiarClave(cuenta.correo);
    await servidorAlcanzable(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // Kept aside for its account while nobody is signed in.
    const claves = await clavesDelAlmacen(page);
    // With no current account stored, the app counts as signed out, yet the queue looked up next
    // must still exist.
    expect(claves.cuenta_actual).toBeUndefined();
    // Each stored value is JSON text. The result [1] means that there is exactly one queue and
    // that it holds one day.
    const colas = Object.entries(claves).filter(([k]) => k.endsWith('/pendientes'));
    expect(colas.map(([, v]) => JSON.parse(v).length)).toEqual([1]);

    // Signing in again sends what waited in the queue.
    await ingresar(page, { correo: cuenta.correo, clave });
    await expect(saludo(page)).toBeVisible();
    await expect(avisoSinSenal(page)).toHaveCount(0);
    // The greeting can show before the queue has reached the server, so the reading is repeated
    // until the set is there.
    await expect
      .poll(() => loDeHoyEnElServidor(request, coach, { correo: cuenta.correo, clave }))
      .toEqual([{ ejercicio: REMO, serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }]);
  });

  test('un 401 al guardar lleva al ingreso y lo anotado llega al volver a entrar', async ({ page, coach, request }) => {
    const cuenta = await entrarAHoy(page, coach);
    // The other tabs' first loads are in before the session ends: a 401 there would sign out first.
    await redQuieta(page);
    const { clave } = await coach.servidor.coach.cambiarClave(cuenta.correo);
    // The reading helper signs in by itself, so it needs the new password as much as the page
    // does.
    const nueva = { correo: cuenta.correo, clave };
    await anotar(page, REMO, 1, '50', '10');
    await botonGuardar(page).click();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // The refused save left nothing on the server. The set found after signing in again was
    // therefore kept by the phone and sent later.
    expect(await loDeHoyEnElServidor(request, coach, nueva)).toEqual([]);

    await ingresar(page, nueva);
    await expect(saludo(page)).toBeVisible();
    await expect
      .poll(() => loDeHoyEnElServidor(request, coach, nueva))
      .toEqual([{ ejercicio: REMO, serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }]);
  });
});

test.describe('cambiar ejercicios', () => {
  test('"Quitar" saca la tarjeta en el servidor y "DESHACER" la devuelve', async ({ page, coach }) => {
    const cuenta = await entrarAHoy(page, coach);
    await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
    // While the routine is being edited, the set fields and the save button are taken off the
    // screen, not just disabled.
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveCount(0);
    await expect(botonGuardar(page)).toHaveCount(0);
    await expect(
      page.getByText('Quita lo que no vas a hacer o agrega otro de la biblioteca.', { exact: false }),
    ).toBeVisible();

    await tarjeta(page, SENTADILLA).getByRole('button', { name: 'Quitar' }).click();
    // The card is looked up as an article with this exact name, so the same name in the removed
    // list below doesn't count as a card.
    await expect(tarjeta(page, SENTADILLA)).toHaveCount(0);
    await expect(mensaje(page)).toContainText(`Quitaste ${SENTADILLA} del día A. Tu profe lo verá.`);
    const quitados = page.locator('.inicio-quitados');
    await expect(quitados).toContainText('LO QUE QUITASTE DEL PLAN DE TU PROFE');
    await expect(quitados.getByText(SENTADILLA)).toBeVisible();
    // The coach sees the change.
    const cambios = await coach.servidor.coach.cambiosDeRutina(cuenta.correo);
    // Only the newest change is checked, and only its action; the other fields of the record may
    // hold anything.
    expect(cambios.at(-1)).toMatchObject({ accion: 'quitar' });

    await mensaje(page).getByRole('button', { name: 'DESHACER' }).click();
    await expect(tarjeta(page, SENTADILLA)).toBeVisible();
    await expect(mensaje(page)).toContainText('Tu profe lo verá.');
    // Undoing is itself a change that the coach sees, but it offers no further undo.
    await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toHaveCount(0);
    // With nothing left in it, the removed list disappears as a whole, heading included.
    await expect(quitados).toHaveCount(0);

    // Put back from the removed list: no undo offered.
    await tarjeta(page, REMO).getByRole('button', { name: 'Quitar' }).click();
    await expect(tarjeta(page, REMO)).toHaveCount(0);
    await quitados.getByRole('button', { name: 'Volver a ponerlo' }).click();
    await expect(tarjeta(page, REMO)).toBeVisible();
    await expect(mensaje(page)).toContainText(`Volviste a poner ${REMO} en el día A. Tu profe lo verá.`);
    await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toHaveCount(0);

    // Leaving the edit mode brings back the set fields, here for the exercise that was removed and
    // restored.
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(campoPeso(page, SENTADILLA, 1)).toBeVisible();
  });

  test('sin señal la rutina no cambia y lo dice en rojo', async ({ page, coach }) => {
    await entrarAHoy(page, coach);
    await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
    // Cut only after the edit mode is open, so that the removal itself is what meets the missing
    // signal.
    await servidorInalcanzable(page);
    await tarjeta(page, SENTADILLA).getByRole('button', { name: 'Quitar' }).click();
    expect(
      await fondoDelMensaje(page, 'Necesitas señal para cambiar tu rutina. Lo anotado sí se guarda sin señal.'),
    ).toBe(ROJO);
    // Unlike sets, routine changes are not queued. The card stays in place and its button stays
    // enabled, so the removal can be tried again.
    await expect(tarjeta(page, SENTADILLA)).toBeVisible();
    await expect(tarjeta(page, SENTADILLA).getByRole('button', { name: 'Quitar' })).toBeEnabled();
  });
});
