/*
 * Tests the coach's panel in a browser against a running server, and checks what a change did from
 * the client's side too: through the app's API, or in a second page with the app open. A test
 * seeds the server with `prepararPanel`, acts as the client with a token from `sesionDelCliente`
 * where it needs one, and then signs in to the panel. The literal dates hold because the server's
 * clock is fixed. The first group uses a desktop screen; the second a phone's width, where pages
 * are also measured for sideways overflow.
 */
import fs from 'node:fs';
import { escribir } from './ayudas';
import {
  alimento,
  anotarComoCliente,
  CAMILA,
  desbordaAlCostado,
  diaDeHoy,
  ESCRITORIO,
  expect,
  HOY,
  ingresarAlPanel,
  inicioDelCliente,
  PROFE,
  prepararPanel,
  quitarComoCliente,
  sesionDelCliente,
  test,
  vigilarPolitica,
} from './panel_ayudas';

/** Today's notes of the demo client, as her phone sends them. */
const DIA = diaDeHoy([
  alimento('desayuno', 'Avena de la prueba', 12, 60, 8, 80),
  alimento('almuerzo', 'Pollo de la prueba', 40, 0, 6, 150),
]);

test.describe('panel del coach en el escritorio', () => {
  test.use(ESCRITORIO);

  test('ve el día que su cliente anotó en la app, cambia su rutina y su pauta, y las ve el teléfono', async ({
    page,
    coach,
    request,
    context,
  }) => {
    await prepararPanel(coach);
    const token = await sesionDelCliente(request, coach);
    await anotarComoCliente(request, coach, token, DIA);
    // Has to come before the first `goto`, because an init script runs only in documents opened
    // after it was added. The array is live: it fills while the test goes on and is compared at
    // the end.
    const rechazos = await vigilarPolitica(page);

    // Opened here just to read the response's headers; `ingresarAlPanel` loads the page again.
    // `goto` can answer null, and then the check below fails on undefined.
    const pagina = await page.goto('/coach/');
    expect(pagina?.headers()['content-security-policy']).toContain("script-src 'self'");
    await ingresarAlPanel(page);
    await page.getByLabel('Buscar por nombre o correo').fill('camila');
    // Filtering by e-mail leaves out the header row, so the count is of clients alone.
    const fila = page.getByRole('row').filter({ hasText: CAMILA.correo });
    await expect(fila).toHaveCount(1);
    await fila.getByRole('link', { name: CAMILA.nombre }).click();

    // Días: today's cell opens the day's detail.
    await expect(page.getByRole('heading', { name: CAMILA.nombre, level: 1 })).toBeVisible();
    await page.getByRole('region', { name: 'Calendario del mes' }).locator(`[data-fecha="${HOY}"]`).click();
    const detalle = page.locator('.detalle-dia');
    await expect(detalle.getByRole('heading', { name: /jueves 20 de marzo de 2025/i })).toBeVisible();
    const series = detalle.getByRole('table', { name: 'Sentadilla con barra' });
    // An array asks for exactly these rows in this order, the header included. The second set was
    // sent in pounds without `peso_kg`, so its kilos are worked out: 225 × 0.45359 = 102.06, shown
    // as 102,1.
    await expect(series.getByRole('row')).toHaveText([/Serie/, /1\s*100 kg\s*100 kg\s*5/, /2\s*225 lb\s*102,1 kg\s*3/]);
    const comidas = detalle.getByRole('table', { name: 'Comidas del día por momento' });
    // The 80 g is the portion, the last argument of `alimento`, and not one of the macros.
    await expect(comidas.getByRole('row', { name: /Avena de la prueba/ })).toContainText('80 g');
    await expect(comidas.getByText('Desayuno', { exact: true })).toBeVisible();
    await expect(comidas.getByText('Almuerzo', { exact: true })).toBeVisible();
    await expect(detalle.getByText('63,4 kg')).toBeVisible();
    // The chosen day is kept in the address, as in `/coach/clientes/7?dia=2025-03-20`; the `$`
    // makes sure nothing follows it.
    await expect(page).toHaveURL(new RegExp(`/coach/clientes/\\d+\\?dia=${HOY}$`));

    // Rutina: rename the first day, add an exercise from the library; the phone's next start carries it.
    await page.getByRole('link', { name: 'Rutina' }).click();
    await page.getByLabel('Nombre del día').first().fill('Piernas del panel');
    await page.getByRole('button', { name: 'Agregar ejercicio al día 1' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Agregar ejercicio' });
    await dialogo.getByLabel('Buscar en la biblioteca').fill('plancha');
    await dialogo.getByRole('list', { name: 'Ejercicios de la biblioteca' }).getByRole('button').first().click();
    // Choosing an exercise closes the dialog by itself, with no button to confirm.
    await expect(dialogo).toHaveCount(0);
    const guardar = page.getByRole('button', { name: 'Guardar rutina' });
    await guardar.click();
    // Wait for the message before asking the server; otherwise the request below could overtake
    // the save and get the old routine.
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: /rutina/i })
        .first(),
    ).toBeVisible();
    // The token dates from before the edit, so this shows that a session already open gets the new
    // routine.
    const inicio = await inicioDelCliente(request, coach, token);
    expect(inicio.estado).toBe(200);
    const primerDia = inicio.cuerpo.rutina?.dias[0];
    expect(primerDia?.nombre).toBe('Piernas del panel');
    // An added exercise goes to the end of its day, hence `at(-1)`.
    expect(primerDia?.ejercicios.at(-1)?.nombre).toMatch(/plancha/i);

    // A bad value keeps what was typed and says which field.
    await page.getByLabel('Series').first().fill('cien');
    await guardar.click();
    await expect(page.getByRole('alert')).toContainText(/serie/i);
    await expect(page.getByLabel('Series').first()).toHaveValue('cien');

    // Plan y pauta: the client's Meals screen shows the new targets.
    await page.getByRole('link', { name: 'Plan y pauta' }).click();
    await page.getByLabel('Kcal diarias').fill('2450');
    await page.getByLabel('Agua (L)').fill('3,5');
    await page.getByRole('button', { name: 'Guardar pauta' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Guardaste la pauta' })).toBeVisible();
    // The new page shares the panel's context and its desktop screen. `rechazos` listens to `page`
    // alone, so what this page's policy refuses is not counted.
    const telefono = await context.newPage();
    await telefono.goto('/');
    await escribir(telefono, 'CORREO', CAMILA.correo);
    await escribir(telefono, 'CONTRASEÑA', CAMILA.clave);
    await telefono.getByRole('button', { name: 'ENTRAR' }).click();
    await telefono.getByRole('tab', { name: 'Comidas' }).click();
    // The thousands separator is optional in the pattern: both 2.450 and 2450 pass.
    await expect(telefono.getByText(/Tu pauta: 2\.?450 kcal al día\./)).toBeVisible();
    await expect(telefono.getByText('objetivo: 3,5 L')).toBeVisible();
    await telefono.close();
    expect(rechazos).toEqual([]);
  });

  test('nueva contraseña, exportar y borrar a un cliente', async ({ page, coach, request }) => {
    await prepararPanel(coach);
    // Taken before the password changes, so that the test can show this session ending with a 401.
    const token = await sesionDelCliente(request, coach);
    await anotarComoCliente(request, coach, token, DIA);
    await ingresarAlPanel(page);
    await page.getByRole('link', { name: CAMILA.nombre }).click();
    await page.getByRole('link', { name: 'Cuenta' }).click();

    // A generated password, shown once, with the text to hand over; the phone's old session is over.
    await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
    const clave = (await page.getByTestId('clave-mostrada').innerText()).trim();
    expect(clave.length).toBeGreaterThanOrEqual(8);
    await expect(page.getByTestId('entrega')).toContainText(CAMILA.correo);
    await expect(page.getByTestId('entrega')).toContainText(clave);
    expect((await inicioDelCliente(request, coach, token)).estado).toBe(401);
    // Signing in proves the new password works, and this second token later tells whether the
    // account still exists.
    const nueva = await sesionDelCliente(request, coach, { correo: CAMILA.correo, clave });

    // Exports: everything as JSON, the days as CSV.
    const json = page.waitForEvent('download');
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    await page.getByRole('button', { name: 'Todo en JSON' }).click();
    const exportado = JSON.parse(fs.readFileSync(await (await json).path(), 'utf8')) as {
      cliente: { correo: string };
      dias: { fecha: string; series: unknown[] }[];
    };
    expect(exportado.cliente.correo).toBe(CAMILA.correo);
    // The two sets are the ones `diaDeHoy` puts in the record, found by date among the demo's
    // other days.
    expect(exportado.dias.find((d) => d.fecha === HOY)?.series).toHaveLength(2);
    const csv = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Series en CSV' }).click();
    const descarga = await csv;
    expect(descarga.suggestedFilename()).toMatch(/\.csv$/);
    expect(fs.readFileSync(await descarga.path(), 'utf8')).toContain('Sentadilla con barra');

    // Deleting asks for the client's e-mail; a wrong one changes nothing and keeps what was typed.
    const correo = page.getByLabel('Correo del cliente');
    await correo.fill('otra@ejemplo.cl');
    await page.getByRole('button', { name: 'Borrar el cliente y todo lo que anotó' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(correo).toHaveValue('otra@ejemplo.cl');
    // A 200 shows that the refused deletion left both the account and its session standing.
    expect((await inicioDelCliente(request, coach, nueva)).estado).toBe(200);
    await correo.fill(CAMILA.correo);
    await page.getByRole('button', { name: 'Borrar el cliente y todo lo que anotó' }).click();
    // The list has to be on screen first: a count of zero links says nothing while another page is
    // still showing.
    await expect(page.getByRole('heading', { name: 'Tus clientes', level: 1 })).toBeVisible();
    await expect(page.getByRole('link', { name: CAMILA.nombre })).toHaveCount(0);
    expect((await inicioDelCliente(request, coach, nueva)).estado).toBe(401);
  });

  test('lo que el cliente quitó de su rutina se lista; deshacerlo se lo devuelve al teléfono', async ({
    page,
    coach,
    request,
  }) => {
    await prepararPanel(coach);
    const token = await sesionDelCliente(request, coach);
    // The name it answers is the key for finding the exercise in the list of changes, the editor
    // and the phone's routine.
    const quitado = await quitarComoCliente(request, coach, token);
    // Asks the server afresh on each call, so the same helper serves before and after undoing.
    // With no routine it answers an empty list.
    const enSuRutina = async () =>
      (await inicioDelCliente(request, coach, token)).cuerpo.rutina?.dias[0]?.ejercicios.map((e) => e.nombre) ?? [];
    expect(await enSuRutina()).not.toContain(quitado);

    await ingresarAlPanel(page);
    await page.getByRole('link', { name: CAMILA.nombre }).click();
    await page.getByRole('link', { name: 'Rutina' }).click();
    const cambios = page.getByRole('region', { name: 'Cambios de tu cliente' });
    // A locator is looked up again at each use, so `fila` still finds this row after its state
    // changes.
    const fila = cambios.getByRole('row').filter({ hasText: quitado });
    await expect(fila).toContainText('Por decidir');
    // The date comes from the server's fixed clock, the same day as `HOY`.
    await expect(fila).toContainText('20 mar 2025');
    // What the client took out is not in the editor: saving there would not bring it back by itself.
    await expect(page.getByRole('group', { name: /^\d+\. / }).filter({ hasText: quitado })).toHaveCount(0);

    await fila.getByRole('button', { name: /^Deshacer/ }).click();
    await expect(fila).toContainText('Lo deshiciste');
    // Once undone, the row offers no further action.
    await expect(fila.getByRole('button')).toHaveCount(0);
    expect(await enSuRutina()).toContain(quitado);
    // The editor shows the exercise again without a reload or a save.
    await expect(page.getByRole('group').filter({ hasText: quitado }).first()).toBeVisible();
  });

  test('la lista se ordena por cada columna y lo dice con aria-sort; las marcas se ven', async ({ page, coach }) => {
    await prepararPanel(coach);
    const c = coach.servidor.coach;
    // Bruno is created before Ana, so the alphabetical order expected below can't be mistaken for
    // the order of creation.
    await c.crearCliente({ correo: 'bruno@ejemplo.cl', nombre: 'Bruno Soto' });
    await c.crearCliente({ correo: 'ana@ejemplo.cl', nombre: 'Ana Pérez' });
    await c.fijarPlan('ana@ejemplo.cl', { nombre: 'Plan corto', dias: 3 });
    await ingresarAlPanel(page);
    // Reads the names at once, without waiting for the table to settle, which is why most checks
    // wrap it in `expect.poll`.
    const nombres = () => page.locator('tbody th[scope="row"] a').allInnerTexts();
    await expect.poll(nombres).toEqual(['Ana Pérez', 'Bruno Soto', CAMILA.nombre]);
    const cabecera = (nombre: string) => page.getByRole('columnheader', { name: nombre });
    await expect(cabecera('Cliente')).toHaveAttribute('aria-sort', 'ascending');

    await cabecera('Cliente').getByRole('button').click();
    await expect(cabecera('Cliente')).toHaveAttribute('aria-sort', 'descending');
    await expect.poll(nombres).toEqual([CAMILA.nombre, 'Bruno Soto', 'Ana Pérez']);

    // The demo client is the only one who noted anything: first by the last day noted.
    await cabecera('Último día anotado').getByRole('button').click();
    // This column starts descending on its first click, with the latest day on top, while the
    // names start ascending.
    await expect(cabecera('Último día anotado')).toHaveAttribute('aria-sort', 'descending');
    // The pattern matches any value, so its negation means that the attribute is gone: one column
    // at a time claims the order.
    await expect(cabecera('Cliente')).not.toHaveAttribute('aria-sort', /.*/);
    // Only the first place is checked, because the other two noted nothing and tie.
    expect((await nombres())[0]).toBe(CAMILA.nombre);

    await cabecera('Plan').getByRole('button').click();
    // Ana, with her plan of 3 days, comes first, and Bruno, who was given none, comes last,
    // although by name he would go before Camila.
    await expect.poll(nombres).toEqual(['Ana Pérez', CAMILA.nombre, 'Bruno Soto']);

    const ana = page.getByRole('row').filter({ hasText: 'ana@ejemplo.cl' });
    // Her 3 days fall within the mark's limit of 7. The next check shows that a client who has
    // noted nothing at all counts as not noting for 3 days or more.
    await expect(ana.getByText('Su plan termina en 7 días o menos')).toBeVisible();
    await expect(ana.getByText('No anota hace 3 días o más')).toBeVisible();
    const camila = page.getByRole('row').filter({ hasText: CAMILA.correo });
    // This test sends no `DIA`, so it is the demo's own days that keep the mark off her row.
    await expect(camila.getByText('No anota hace 3 días o más')).toHaveCount(0);

    // Capitals are ignored in the search: PÉREZ finds Pérez.
    await page.getByLabel('Buscar por nombre o correo').fill('PÉREZ');
    await expect.poll(nombres).toEqual(['Ana Pérez']);
  });

  test('agrega un ejercicio a la biblioteca y lo edita', async ({ page, coach }) => {
    await prepararPanel(coach);
    await ingresarAlPanel(page);
    await page.getByRole('link', { name: 'Biblioteca y alimentos' }).click();
    await page.getByRole('button', { name: 'Agregar ejercicio' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Ejercicio nuevo' });
    // The capital letters and the space make this id one the server refuses.
    await dialogo.getByLabel('Id').fill('Puente Raro');
    await dialogo.getByLabel('Nombre').fill('Puente de glúteos del panel');
    await dialogo.getByLabel('Zona').fill('Glúteos');
    // `getByLabel` matches part of a label unless told otherwise; `exact` keeps it to the field
    // called just Músculo.
    await dialogo.getByLabel('Músculo', { exact: true }).fill('Glúteo mayor');
    await dialogo.getByLabel('Equipo').fill('Peso corporal');
    await dialogo.getByLabel('Pasos').fill('Apoya la espalda.\nSube la cadera.');
    await dialogo.getByRole('button', { name: 'Guardar ejercicio' }).click();
    // The server's message names the field; what was typed stays.
    await expect(dialogo.getByRole('alert')).toContainText('id');
    await expect(dialogo.getByLabel('Nombre')).toHaveValue('Puente de glúteos del panel');
    // Only the id is corrected; the rest is saved as it was first typed in the same dialog.
    await dialogo.getByLabel('Id').fill('puente-gluteos-panel');
    await dialogo.getByRole('button', { name: 'Guardar ejercicio' }).click();
    await expect(dialogo).toHaveCount(0);

    // Typed without the accent, to show that the search finds glúteos from gluteos.
    await page.getByLabel('Buscar ejercicio').fill('puente de gluteos del panel');
    // The row is found by its id, which stays the same while the muscle is edited below.
    const fila = page.getByRole('row').filter({ hasText: 'puente-gluteos-panel' });
    await expect(fila).toContainText('Glúteo mayor');
    await fila.getByRole('button', { name: 'Editar Puente de glúteos del panel' }).click();
    const edicion = page.getByRole('dialog', { name: 'Editar Puente de glúteos del panel' });
    // Steps are typed one per line and come back with the same line breaks after being stored.
    await expect(edicion.getByLabel('Pasos')).toHaveValue('Apoya la espalda.\nSube la cadera.');
    await edicion.getByLabel('Músculo', { exact: true }).fill('Glúteo medio');
    await edicion.getByRole('button', { name: 'Guardar ejercicio' }).click();
    await expect(edicion).toHaveCount(0);
    await expect(fila).toContainText('Glúteo medio');
  });

  test('una contraseña equivocada se explica y salir cierra la sesión en el servidor', async ({ page, coach }) => {
    await prepararPanel(coach);
    await page.goto('/coach/');
    await page.getByLabel('Correo').fill(PROFE.correo);
    await page.getByLabel('Contraseña', { exact: true }).fill('otra-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByLabel('Correo')).toHaveValue(PROFE.correo);

    await ingresarAlPanel(page);
    // Copied before signing out, while the browser still holds the session's cookie.
    const cookies = await page.context().cookies();
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The old cookie, sent again, opens nothing.
    const otra = await page.context().browser()!.newContext({ baseURL: coach.direccion });
    // A separate context starts with no cookies, so the copied ones are all that this request can
    // present.
    await otra.addCookies(cookies);
    const r = await otra.request.get('/api/coach/yo', { headers: { 'X-Torvelo-Panel': '1' } });
    expect(r.status()).toBe(401);
    await otra.close();
  });
});

test.describe('panel del coach en un teléfono', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('crea un cliente y recorre sus secciones sin que nada se salga de la pantalla', async ({ page, coach }) => {
    await prepararPanel(coach);
    await ingresarAlPanel(page);
    // The measure tolerates one pixel: at a width of 390, content of 391 passes and content of 392
    // counts as overflow.
    expect(await desbordaAlCostado(page)).toBe(false);

    await page.getByRole('link', { name: 'Nuevo cliente' }).click();
    await page.getByLabel('Nombre').fill('Diego Fuentes');
    await page.getByLabel('Correo').fill('no-es-correo');
    await page.getByRole('button', { name: 'Crear cliente' }).click();
    await expect(page.getByRole('alert')).toContainText(/correo/i);
    await expect(page.getByLabel('Nombre')).toHaveValue('Diego Fuentes');
    await page.getByLabel('Correo').fill('diego@ejemplo.cl');
    await page.getByRole('button', { name: 'Crear cliente' }).click();
    // `innerText` waits for the element to appear, so it also waits for the client to be created.
    const clave = (await page.getByTestId('clave-mostrada').innerText()).trim();
    await expect(page.getByTestId('entrega')).toContainText('diego@ejemplo.cl');
    await expect(page.getByTestId('entrega')).toContainText(clave);
    expect(await desbordaAlCostado(page)).toBe(false);
    // The new password works in the app's own login.
    const r = await page.request.post('/api/app/ingresar.php', {
      data: { email: 'diego@ejemplo.cl', clave, dispositivo: 'Android', plataforma: 'android' },
    });
    expect(r.status()).toBe(200);

    await page.getByRole('link', { name: 'Clientes', exact: true }).click();
    // At this width the order is set from a select; Z to A puts Diego before Camila.
    await page.getByLabel('Ordenar por').selectOption({ label: 'Cliente, Z a A' });
    await expect(page.locator('tbody th[scope="row"] a')).toHaveText(['Diego Fuentes', CAMILA.nombre]);
    await page.getByRole('link', { name: CAMILA.nombre }).click();
    for (const seccion of ['Días', 'Avance', 'Rutina', 'Plan y pauta', 'Cuenta']) {
      await page.getByRole('link', { name: seccion, exact: true }).click();
      // The link is there in every section, so `aria-current` is what tells that the clicked one
      // is open. Measuring earlier could judge the previous section, or one still loading.
      await expect(page.getByRole('link', { name: seccion, exact: true })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByText('Cargando…')).toHaveCount(0);
      // The second argument puts the section's name in the failure message, since the loop shares
      // one assertion.
      expect(await desbordaAlCostado(page), seccion).toBe(false);
    }
  });

  test('importar un archivo con una entrada mal muestra el mensaje del servidor y no importa nada', async ({
    page,
    coach,
  }) => {
    await prepararPanel(coach);
    await ingresarAlPanel(page);
    await page.getByRole('link', { name: 'Biblioteca y alimentos' }).click();
    // Keeps the library's count as text, to compare it after the refused import.
    const antes = await page
      .getByRole('status')
      .filter({ hasText: /ejercicios$/ })
      .innerText();
    // The first entry is complete and the second is not: its id has capitals and a space, and its
    // name is empty. An import that stopped halfway would leave the first one behind.
    const malo = {
      ejercicios: [
        { id: 'puente-de-prueba', nombre: 'Puente de prueba', zona: 'Glúteos', musculo: 'Glúteo', equipo: 'Ninguno' },
        { id: 'Mal Id', nombre: '', zona: 'Piernas' },
      ],
    };
    await page.getByLabel('Archivo de ejercicios').setInputFiles({
      name: 'ejercicios.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(malo)),
    });
    await page.getByRole('button', { name: 'Importar ejercicios' }).click();
    // The message may point at the bad entry by its position, as a number or a word, or by its id.
    await expect(page.getByRole('alert')).toContainText(/2|segund|Mal Id/i);
    await page.getByLabel('Buscar ejercicio').fill('puente de prueba');
    await expect(page.getByText('Nada en la biblioteca con esa búsqueda.')).toBeVisible();
    // Emptied before comparing, because `antes` was read with no search in place.
    await page.getByLabel('Buscar ejercicio').fill('');
    await expect(page.getByRole('status').filter({ hasText: /ejercicios$/ })).toHaveText(antes);
    expect(await desbordaAlCostado(page)).toBe(false);
  });
});
