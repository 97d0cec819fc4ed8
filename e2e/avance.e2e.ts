/*
 * Checks the Progress tab against the server's own answer for the demo client: `entrarAAvance`
 * returns March as sent, and the expected figures, days and weights are mostly worked out from it.
 * The first group covers the month's content, moving between months, and what stays on screen
 * while a request is held or fails. The second covers narrow screens, touch areas, contrast and
 * the tables behind the charts. In the month changes, the listener or hold is set before the tap
 * that triggers the request, and one-shot reads such as `cifras` come after an assertion that has
 * waited for the right month.
 */
import {
  AHORA,
  abrirAvance,
  altoYLinea,
  calendario,
  celda,
  cifras,
  cifrasDe,
  conComa,
  conPuntos,
  contrasteConSuFondo,
  detalle,
  entrarAAvance,
  expect,
  faltasDeToque,
  type MesServidor,
  mesAnterior,
  mesSiguiente,
  pixelesDeColor,
  respuestaDelMes,
  retenerMes,
  test,
  tituloMes,
} from './avance_ayudas';
import { conSenal, sinSenal } from './ayudas';
import { item } from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';

/**
 * `pixelesDeColor` allows 24 either way per channel, so this red (200, 16, 46) also counts a pixel
 * such as (210, 30, 60), but never the blue below.
 */
const ROJO = '#C8102E';
const AZUL = '#12559E';

/** A hand-written lunch: food noted, so the day gets its blue mark. */
const ALMUERZO = item('Arroz', 5, 60, 1);

/** "3 de marzo" for "2025-03-03". */
const diaDeMarzo = (fecha: string) => `${Number(fecha.slice(8))} de marzo`;

// These tests rely on the clock at 20 March 2025 and on the demo's days around it.
test.describe('avance', () => {
  test('el mes del demo: cifras, marcas del calendario, hoy elegido y los dos gráficos dibujados', async ({
    page,
    coach,
  }) => {
    const mes = await entrarAAvance(page, coach);
    expect(mes.hoy).toBe('2025-03-20');
    // Guards the `con_entreno[0]!` below, which would be undefined in a month without training.
    expect(mes.con_entreno.length).toBeGreaterThan(0);

    await expect(page.getByText('En marzo, hasta hoy.')).toBeVisible();
    const datos = page.locator('.avance-dato');
    // `toHaveText` reads the text content, where value and caption meet with nothing between them;
    // `cifras` reads the rendered text, which has a line break there.
    await expect(datos.nth(0)).toHaveText(`${mes.resumen.entrenos}ENTRENAMIENTOS`);
    await expect(datos.nth(1)).toHaveText(`${mes.resumen.dias_anotados}DÍAS ANOTADOS`);
    await expect(datos.nth(2)).toHaveText(`${conPuntos(mes.resumen.kcal_promedio ?? 0)}KCAL PROMEDIO`);
    await expect(tituloMes(page)).toHaveText('Marzo 2025');

    // Every day the server marks carries its dots; days after today are not buttons.
    const entreno = mes.con_entreno[0]!;
    const conComida = mes.dias.find((d) => d.kcal > 0)!;
    await expect(celda(page, entreno)).toHaveAccessibleName(/entrenaste/);
    // A day with training and food has more than one dot, and the training one comes first.
    await expect(celda(page, entreno).locator('.avance-punto').first()).toHaveCSS(
      'background-color',
      'rgb(18, 128, 74)',
    );
    await expect(celda(page, conComida.fecha)).toHaveAccessibleName(/anotaste comidas/);
    await expect(calendario(page).getByRole('button', { name: '20, hoy', pressed: true })).toBeVisible();
    await expect(celda(page, '2025-03-21')).toBeVisible();
    // `celda` finds the 21st by its date whatever its element is, so this pair of checks proves
    // that the day is drawn but cannot be tapped.
    await expect(calendario(page).getByRole('button', { name: /^21\b/ })).toHaveCount(0);
    await expect(calendario(page).getByText('Anotaste comidas')).toBeVisible();

    await expect(detalle(page)).toContainText('Jueves 20 de marzo · hoy');
    await expect(detalle(page)).toContainText('Todavía no anotas nada hoy.');

    const peso = page.getByRole('img', { name: 'Curva del peso corporal' });
    const kcal = page.getByRole('img', { name: 'Calorías de cada día' });
    await peso.scrollIntoViewIfNeeded();
    // Polled because the canvas may be painted after its panel appears. The zero counts further
    // down are read once, and mean something only because these polls have already seen each chart
    // drawn.
    await expect.poll(() => pixelesDeColor(peso, ROJO)).toBeGreaterThan(50);
    await expect.poll(() => pixelesDeColor(kcal, AZUL)).toBeGreaterThan(50);
    // The curve is red and the bars blue, never the other way round.
    expect(await pixelesDeColor(peso, AZUL)).toBe(0);
    expect(await pixelesDeColor(kcal, ROJO)).toBe(0);
    if (mes.resumen.peso_primero !== null) await expect(page.getByText(/kg en el mes$/)).toBeVisible();
  });

  test('al mes anterior y de vuelta; las flechas se apagan en el mes de hoy y en el límite', async ({
    page,
    coach,
  }) => {
    const marzo = await entrarAAvance(page, coach);
    // The limit is just one month back, which is why a single tap is enough to find the previous
    // arrow disabled.
    expect(marzo.limite).toBe('2025-02');
    await expect(mesSiguiente(page)).toBeDisabled();
    await expect(mesAnterior(page)).toBeEnabled();

    // `waitForResponse` sees only what arrives after it is called, so it comes before the tap. The
    // double await further down takes the response first and then its body.
    const febrero = respuestaDelMes(page, '2025-02');
    await mesAnterior(page).click();
    const datosFebrero = await (await febrero).json();
    await expect(tituloMes(page)).toHaveText('Febrero 2025');
    await expect(page.getByText('En febrero de 2025.')).toBeVisible();
    await expect(page.locator('.avance-dato').nth(1)).toHaveText(`${datosFebrero.resumen.dias_anotados}DÍAS ANOTADOS`);
    await expect(mesAnterior(page)).toBeDisabled();
    await expect(mesSiguiente(page)).toBeEnabled();
    // A past month starts with no day chosen.
    await expect(detalle(page)).toHaveCount(0);

    await mesSiguiente(page).click();
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
    await expect(page.getByText('En marzo, hasta hoy.')).toBeVisible();
    await expect(detalle(page)).toContainText('Jueves 20 de marzo · hoy');
    await expect(mesSiguiente(page)).toBeDisabled();
  });

  test('tocar un día muestra lo anotado ese día', async ({ page, coach }) => {
    const mes = await entrarAAvance(page, coach);
    // At least 1000 kcal makes the thousands point show, as in 2150 written "2.150". It also rules
    // out today, which the demo leaves empty, so the detail must not say "hoy".
    const dia = mes.dias.find((d) => d.entreno && d.kcal >= 1000)!;
    expect(dia).toBeDefined();
    await celda(page, dia.fecha).click();
    await expect(celda(page, dia.fecha)).toHaveAttribute('aria-pressed', 'true');
    await expect(detalle(page)).toContainText('Entrenaste');
    await expect(detalle(page)).toContainText(`${conPuntos(dia.kcal)} kcal`);
    await expect(detalle(page)).not.toContainText('hoy');
    // `pesos` may have no entry for the chosen day, so the weight is checked only if there is one:
    // 72.5 must read "72,5 kg".
    const peso = mes.pesos.find((p) => p.fecha === dia.fecha);
    if (peso) await expect(detalle(page)).toContainText(`${String(peso.peso_kg).replace('.', ',')} kg`);
  });

  test('sin señal: el mensaje con "Reintentar", que trae el mes cuando vuelve', async ({ page, coach }) => {
    await page.clock.setFixedTime(AHORA);
    const cuenta = await coach.servidor.coach.sembrarDemo({ correo: 'camila@ejemplo.cl', clave: 'avance-2025' });
    // The shell loads the month as soon as it appears; this first request finds no network.
    await page.route('**/api/app/avance.php*', (r) => r.abort('internetdisconnected'), { times: 1 });
    await ingresar(page, cuenta);
    await page.getByRole('tab', { name: 'Avance' }).click();
    const reintentar = page.getByRole('button', { name: 'Reintentar' });
    await expect(reintentar).toBeVisible();
    await expect(page.locator('.avance-error')).toContainText(/conexión/i);

    // The route above was good for one request only, so the second failure has to come from the
    // network itself.
    await sinSenal(page.context());
    // "Reintentar" is already visible from the first failure, so checking it straight after the
    // tap would pass before the new request had ended. Waiting for the failed request closes that
    // gap.
    const otraFalla = page.waitForEvent('requestfailed', (r) => r.url().includes('/avance.php'));
    await reintentar.click();
    await otraFalla;
    await expect(reintentar).toBeVisible();
    await conSenal(page.context());
    await reintentar.click();
    await abrirAvance(page);
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
  });

  test('mientras llega otro mes, lo que se ve es todo del mes que se muestra, con el aviso del que viene', async ({
    page,
    coach,
  }) => {
    const marzo = await entrarAAvance(page, coach);
    // The hold goes in before the tap. Once `pedido` resolves, February has been asked for and
    // cannot arrive until `soltar()`, so the checks in between see a stable waiting state.
    const retenido = await retenerMes(page, '2025-02');
    const febrero = respuestaDelMes(page, '2025-02');
    await mesAnterior(page).click();
    await retenido.pedido;

    await expect(calendario(page).getByRole('status')).toHaveText('Cargando febrero…');
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
    await expect(page.getByText('En marzo, hasta hoy.')).toBeVisible();
    expect(await cifras(page)).toEqual(cifrasDe(marzo));
    // 31 March exists only in March's grid, and 1 February only in February's; together they show
    // that the days have not been mixed.
    await expect(celda(page, '2025-03-31')).toBeAttached();
    await expect(celda(page, '2025-02-01')).toHaveCount(0);
    await expect(detalle(page)).toContainText('Jueves 20 de marzo · hoy');
    await expect(page.getByRole('table', { name: 'Peso corporal, marzo de 2025' })).toBeAttached();
    await expect(page.getByRole('table', { name: /^Calorías por día, marzo de 2025/ })).toBeAttached();

    retenido.soltar();
    const datos = (await (await febrero).json()) as MesServidor;
    await expect(tituloMes(page)).toHaveText('Febrero 2025');
    await expect(calendario(page).getByRole('status')).toHaveCount(0);
    // The two months differ, so March's figures under February's title would show.
    expect(cifrasDe(datos)).not.toEqual(cifrasDe(marzo));
    // `cifras` reads once without retrying, so it relies on the title and the vanished notice
    // having been awaited first.
    expect(await cifras(page)).toEqual(cifrasDe(datos));
    await expect(celda(page, '2025-02-01')).toBeAttached();
    await expect(celda(page, '2025-03-01')).toHaveCount(0);
    await expect(page.getByRole('table', { name: 'Peso corporal, febrero de 2025' })).toBeAttached();
  });

  test('sin señal al cambiar de mes, el mes que se ve sigue en pie y dice por qué; "Reintentar" trae el pedido', async ({
    page,
    coach,
  }) => {
    const marzo = await entrarAAvance(page, coach);
    await sinSenal(page.context());
    await mesAnterior(page).click();
    // A locator is looked up again at each use, so this one also serves for the second failure and
    // for the final check that the alert is gone.
    const falla = calendario(page).getByRole('alert');
    await expect(falla).toContainText('Sin señal: no pudimos traer febrero. Sigues viendo marzo.');
    await expect(tituloMes(page)).toHaveText('Marzo 2025');
    expect(await cifras(page)).toEqual(cifrasDe(marzo));
    await expect(page.getByRole('heading', { name: 'Tu avance' })).toBeVisible();

    // Said under the month's title, above the days.
    const titulo = (await tituloMes(page).boundingBox())!;
    const letras = (await calendario(page).locator('.avance-cal-letras').boundingBox())!;
    const caja = (await falla.boundingBox())!;
    // From top to bottom: the title's lower edge, the alert's upper edge, the alert's lower edge,
    // then the row of weekday letters, with no overlap.
    expect(caja.y).toBeGreaterThanOrEqual(titulo.y + titulo.height);
    expect(caja.y + caja.height).toBeLessThanOrEqual(letras.y);

    // The month stays usable: a day opens its detail, the arrows still answer.
    const dia = marzo.dias.find((d) => d.kcal >= 1000)!;
    await celda(page, dia.fecha).click();
    await expect(detalle(page)).toContainText(`${conPuntos(dia.kcal)} kcal`);
    // The arrows follow the month shown, not the one asked for: with March still up, there is no
    // next month to go to.
    await expect(mesSiguiente(page)).toBeDisabled();
    // The earlier alert may still be showing, so the failed request itself proves that the arrow
    // asked again.
    const otraFalla = page.waitForEvent('requestfailed', (r) => r.url().includes('mes=2025-02'));
    await mesAnterior(page).click();
    await otraFalla;
    await expect(falla).toContainText('Sin señal: no pudimos traer febrero.');
    await expect(tituloMes(page)).toHaveText('Marzo 2025');

    await conSenal(page.context());
    const febrero = respuestaDelMes(page, '2025-02');
    // Retry has to repeat the month that failed, February, and not reload the March on screen.
    await falla.getByRole('button', { name: 'Reintentar' }).click();
    const datos = (await (await febrero).json()) as MesServidor;
    await expect(tituloMes(page)).toHaveText('Febrero 2025');
    await expect(page.getByText('En febrero de 2025.')).toBeVisible();
    expect(await cifras(page)).toEqual(cifrasDe(datos));
    await expect(falla).toHaveCount(0);
  });
});

test.describe('avance en pantallas angostas y para todos', () => {
  test('a 360 px de ancho "ENTRENAMIENTOS" cabe en una línea, dentro de su columna', async ({ page, coach }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await entrarAAvance(page, coach);
    // A fallback face has other widths, so measuring before the fonts are ready could give a
    // different line count.
    await page.evaluate(() => document.fonts.ready);
    const datos = page.locator('.avance-dato');
    const rotulo = datos.first().locator('.rotulo');
    await expect(rotulo).toHaveText('ENTRENAMIENTOS');
    const { alto, linea, lineas } = await altoYLinea(rotulo);
    expect(lineas).toBe(1);
    // With a 16 px line the box must stay under 24 px, which two lines, at 32 px, would exceed.
    expect(alto).toBeLessThan(linea * 1.5);
    const caja = (await rotulo.boundingBox())!;
    const vecina = (await datos.nth(1).boundingBox())!;
    expect(caja.x + caja.width).toBeLessThanOrEqual(vecina.x);
  });

  for (const ancho of [360, 412]) {
    test(`a ${ancho} px las flechas del mes y cada día se tocan en 48 × 48`, async ({ page, coach }) => {
      await page.setViewportSize({ width: ancho, height: 780 });
      await entrarAAvance(page, coach);
      // `faltasDeToque` probes points in the viewport, and one outside it hits no element and
      // counts as a miss, so each target is scrolled into view first.
      await mesAnterior(page).scrollIntoViewIfNeeded();
      expect(await faltasDeToque(mesAnterior(page))).toEqual([]);
      const dias = calendario(page).locator('button[data-fecha]');
      // One button per day from the 1st to today, the 20th; the eleven days left in March are not
      // buttons.
      await expect(dias).toHaveCount(20);
      const faltas: string[] = [];
      for (const dia of await dias.all()) {
        await dia.scrollIntoViewIfNeeded();
        // Puts the day's date before each missed point, so a failure tells which cell falls short
        // and on which side.
        for (const f of await faltasDeToque(dia)) faltas.push(`${await dia.getAttribute('data-fecha')} ${f}`);
      }
      expect(faltas).toEqual([]);
    });
  }

  test('el día de hoy elegido deja ver su marca azul, y los días por venir se leen sin dejar de verse "todavía no"', async ({
    page,
    coach,
  }) => {
    // The lunch is noted before signing in, so the first load already brings it. Without it, today
    // would have no blue dot to measure.
    await entrarAAvance(page, coach, (correo) =>
      coach.servidor.coach.anotarDia(correo, { fecha: '2025-03-20', comidas: [ALMUERZO] }),
    );
    const hoy = celda(page, '2025-03-20');
    await expect(hoy).toHaveAccessibleName('20, hoy, anotaste comidas');
    await expect(hoy).toHaveAttribute('aria-pressed', 'true');
    const punto = hoy.locator('.avance-punto');
    await expect(punto).toHaveCSS('background-color', 'rgb(18, 85, 158)');
    expect(await contrasteConSuFondo(punto, 'background-color')).toBeGreaterThanOrEqual(3);

    for (const futuro of ['2025-03-21', '2025-03-31'])
      expect(await contrasteConSuFondo(celda(page, futuro), 'color')).toBeGreaterThanOrEqual(3);
    // Days to come must be legible yet fainter than a past one. The 19th is the reference because
    // today is selected and drawn differently.
    expect(await contrasteConSuFondo(celda(page, '2025-03-21'), 'color')).toBeLessThan(
      await contrasteConSuFondo(celda(page, '2025-03-19'), 'color'),
    );
  });

  test('cada gráfico se lee también como tabla: el día y su valor con la unidad', async ({ page, coach }) => {
    const mes = await entrarAAvance(page, coach);
    const panelPeso = page.getByRole('region', { name: 'Peso corporal' });
    await expect(panelPeso.getByRole('img', { name: 'Curva del peso corporal' })).toBeVisible();
    const pesos = panelPeso.getByRole('table', { name: 'Peso corporal, marzo de 2025' });
    // One row per weight, plus the header row.
    await expect(pesos.getByRole('row')).toHaveCount(mes.pesos.length + 1);
    // Prefers a weight with decimals, so that the comma is really tested; a whole number would
    // read the same either way.
    const peso = mes.pesos.find((p) => !Number.isInteger(p.peso_kg)) ?? mes.pesos[0]!;
    // `exact` matters here: names otherwise match by substring, and "3 de marzo" is also inside
    // "13 de marzo" and "23 de marzo".
    await expect(
      pesos.getByRole('row', { name: `${diaDeMarzo(peso.fecha)} ${conComa(peso.peso_kg)} kg`, exact: true }),
    ).toHaveCount(1);

    const panelKcal = page.getByRole('region', { name: 'Calorías por día' });
    await expect(panelKcal.getByRole('img', { name: 'Calorías de cada día' })).toBeVisible();
    const kcal = panelKcal.getByRole('table', { name: 'Calorías por día, marzo de 2025; objetivo 2.100 kcal al día' });
    // A day below 1 kcal truncates to 0 and gets no row, so it is left out of the expected count
    // too.
    const conComida = mes.dias.filter((d) => Math.trunc(d.kcal) > 0);
    await expect(kcal.getByRole('row')).toHaveCount(conComida.length + 1);
    const dia = conComida.find((d) => d.kcal >= 1000)!;
    await expect(
      kcal.getByRole('row', { name: `${diaDeMarzo(dia.fecha)} ${conPuntos(dia.kcal)} kcal`, exact: true }),
    ).toHaveCount(1);

    // Read, not drawn: with its panel on screen, the table is not.
    for (const [panel, tabla] of [
      [panelPeso, pesos],
      [panelKcal, kcal],
    ] as const) {
      // With the chart in view, a table laid out visibly beside it would be likely to show as
      // well. The ratio lets a sliver under 1% of the table's area pass, as a visually hidden
      // element may keep a tiny box.
      await panel.scrollIntoViewIfNeeded();
      await expect(panel.getByRole('img')).toBeInViewport();
      await expect(tabla).not.toBeInViewport({ ratio: 0.01 });
    }
  });
});
