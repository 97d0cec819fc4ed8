/*
 * Tests the Comidas tab from the screen down to what the server ends up storing. Most tests enter
 * through entrarAComidas, act as a client would, and then compare the visible totals with
 * hoyEnElServidor or kcalEnElServidor, which sign in separately and so do not depend on what the
 * page remembers. Saves travel in the background, so server reads that follow one are usually
 * polled. The later tests cover the hard moments for a day's record: no signal, midnight passing
 * with the tab open, and a session ended while something is being added.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { conSenal, escribir, sinSenal } from './ayudas';
import { hoyEnSantiago } from './fechas_ayudas';
import { type CoachDePrueba, expect, test } from './fixtures';
import {
  type Cuenta,
  fondoDelMensaje,
  item,
  mensaje,
  PIZARRA,
  prepararCliente,
  ROJO,
  salirYVolver,
  TINTA,
} from './inicio_ayudas';
import { redQuieta } from './red_quieta';
import { ingresar } from './sesion_ayudas';

const alimentos = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/alimentos.json'), 'utf8'),
) as unknown;

/** A client with targets and the demo food catalogue, on the Meals tab. */
async function entrarAComidas(page: Page, coach: CoachDePrueba, comidas: unknown[] | null = null): Promise<Cuenta> {
  const cuenta = await prepararCliente(coach);
  await coach.servidor.coach.importarAlimentos(alimentos);
  // Stored before sign-in so that the first load brings it. null leaves the day without a record,
  // while an empty array would write a day with no foods.
  if (comidas !== null) await coach.servidor.coach.anotarDia(cuenta.correo, { fecha: hoyEnSantiago(), comidas });
  await ingresar(page, cuenta);
  await page.getByRole('tab', { name: 'Comidas' }).click();
  // The targets come with the day's data, so this text also tells that the tab has finished its
  // first load.
  await expect(page.getByText('Tu pauta: 2200 kcal al día.')).toBeVisible();
  return cuenta;
}

/** The calendar day after "AAAA-MM-DD". */
function diaSiguiente(fecha: string): string {
  // Noon UTC and the UTC setters keep daylight saving changes out of the sum. "2025-01-31" becomes
  // day 32 of January, which Date rolls over to "2025-02-01".
  const d = new Date(`${fecha}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** Two minutes to midnight of the phone's day, by the page's own clock. */
function casiMedianoche(page: Page): Promise<number> {
  // Evaluated in the page because its clock may be simulated and its zone may differ from the test
  // process. The result is in epoch milliseconds, as setSystemTime takes it.
  return page.evaluate(() => {
    const d = new Date();
    d.setHours(23, 58, 0, 0);
    return d.getTime();
  });
}

/**
 * exact keeps a title from also matching a longer region name that contains it.
 */
const seccion = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo, exact: true });
const kcalDeHoy = (page: Page) => page.getByTestId('kcal-de-hoy');
const hoja = (page: Page) => page.locator('.ui-hoja');

/** What the server holds for today, read through a second session, as another phone would. */
async function hoyEnElServidor(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: Cuenta,
): Promise<{
  comidas?: { nombre: string; gramos: number | null }[];
  comida?: Record<string, number>;
  peso_kg?: number;
}> {
  const base = `${coach.direccion}/api/app`;
  // Each call signs in again, so the account must carry the password valid at that moment; after a
  // change of password the old Cuenta no longer works here.
  const ingreso = await request.post(`${base}/ingresar.php`, {
    data: { email: cuenta.correo, clave: cuenta.clave, dispositivo: 'Android', plataforma: 'android' },
  });
  const { token } = (await ingreso.json()) as { token: string };
  const inicio = await request.get(`${base}/inicio.php`, { headers: { Authorization: `Bearer ${token}` } });
  // A day with nothing stored becomes an empty object, so callers read its fields as undefined
  // instead of failing on null.
  return ((await inicio.json()) as { hoy?: object | null }).hoy ?? {};
}

/**
 * The calories the server holds for each of these dates (only dates with a
 * stored day appear), read through a second session from the months' progress.
 */
async function kcalEnElServidor(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: Cuenta,
  fechas: readonly string[],
): Promise<Record<string, number>> {
  const base = `${coach.direccion}/api/app`;
  const ingreso = await request.post(`${base}/ingresar.php`, {
    data: { email: cuenta.correo, clave: cuenta.clave, dispositivo: 'Android', plataforma: 'android' },
  });
  const { token } = (await ingreso.json()) as { token: string };
  const kcal: Record<string, number> = {};
  // Cuts "2025-01-31" to "2025-01" and removes repeats: two dates in one month cost one request,
  // and a pair across a month's end costs two.
  for (const mes of new Set(fechas.map((f) => f.slice(0, 7)))) {
    const avance = await request.get(`${base}/avance.php?mes=${mes}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Other days of the month are dropped, so callers can compare the whole result and notice a
    // date that should not have been stored.
    for (const dia of ((await avance.json()) as { dias: { fecha: string; kcal: number }[] }).dias)
      if (fechas.includes(dia.fecha)) kcal[dia.fecha] = dia.kcal;
  }
  return kcal;
}

/** Picks a food in the picker and confirms its grams in the sheet. */
async function agregar(page: Page, meal: string, busqueda: string, nombre: string, gramos: string): Promise<void> {
  // meal carries its preposition, as in "al desayuno" or "a la cena", because it completes the
  // button's name.
  await page.getByRole('button', { name: `Agregar ${meal}` }).click();
  await page.getByRole('textbox', { name: 'Busca un alimento' }).fill(busqueda);
  await page.locator('.elegir-fila').filter({ hasText: nombre }).first().click();
  await hoja(page).getByRole('textbox', { name: 'GRAMOS' }).fill(gramos);
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  // The sheet being gone shows that the screen took the food, not that the server has it; callers
  // check that themselves.
  await expect(hoja(page)).toHaveCount(0);
}

/** Drags a row to the left, as a finger swiping it away. */
async function deslizarAfuera(page: Page, fila: Locator): Promise<void> {
  await expect(fila).toBeVisible();
  const caja = await fila.boundingBox();
  if (!caja) throw new Error('la fila no está a la vista');
  const y = caja.y + caja.height / 2;
  await page.mouse.move(caja.x + caja.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 px drag the row 300 px from a point 20 px inside its right edge. Intermediate
  // moves are needed for the gesture to be followed as a swipe.
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + caja.width - 20 - i * 30, y);
  await page.mouse.up();
}

test('agregar un alimento con sus gramos cambia los totales y queda en el servidor; luego se corrige', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await entrarAComidas(page, coach);
  await expect(kcalDeHoy(page)).toHaveText('0 kcal');
  await expect(page.getByText('Todavía no anotas nada.')).toBeVisible();

  await agregar(page, 'al desayuno', 'marraqueta', 'Marraqueta', '150');
  const desayuno = seccion(page, 'Desayuno');
  await expect(desayuno.getByText('150 g · P 13,4 · C 85,5 · G 1,7')).toBeVisible();
  await expect(desayuno).toContainText('411 kcal');
  // The row's rounded macros give 13.4 × 4 + 85.5 × 4 + 1.7 × 9 = 410.9, shown as 411, and 2200 −
  // 411 leaves the 1.789 below. The carbohydrate total, 85.5, is shown as 86.
  await expect(kcalDeHoy(page)).toHaveText('411 kcal');
  await expect(page.getByText('1.789 kcal por debajo')).toBeVisible();
  await expect(page.getByTestId('macro-Carbohidratos')).toContainText('86 / 240 g');
  expect(await fondoDelMensaje(page, 'Anotado: Marraqueta, 150 g.')).toBe(TINTA);
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, cuenta)).comidas?.map((i) => [i.nombre, i.gramos]))
    .toEqual([['Marraqueta', 150]]);

  await desayuno.getByRole('button', { name: /Marraqueta/ }).click();
  await expect(hoja(page).getByRole('textbox', { name: 'GRAMOS' })).toHaveValue('150');
  await hoja(page).getByRole('textbox', { name: 'GRAMOS' }).fill('200');
  await hoja(page).getByRole('button', { name: 'GUARDAR' }).click();
  await expect(mensaje(page)).toContainText('Corregido: Marraqueta.');
  await expect(desayuno.getByText(/^200 g · /)).toBeVisible();
  // A single entry with 200 g proves that the correction replaced the food instead of adding a
  // second one.
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, cuenta)).comidas?.map((i) => [i.nombre, i.gramos]))
    .toEqual([['Marraqueta', 200]]);
});

test('quitar un alimento deslizándolo y "DESHACER" lo trae de vuelta en su lugar', async ({ page, coach, request }) => {
  const cuenta = await entrarAComidas(page, coach, [
    item('Arroz', 5, 60, 1),
    item('Pollo', 30, 0, 4),
    item('Ensalada', 1, 5, 3),
  ]);
  const almuerzo = seccion(page, 'Almuerzo');
  const filas = almuerzo.locator('.comidas-item-nombre');
  await expect(filas).toHaveText(['Arroz', 'Pollo', 'Ensalada']);

  // The middle row is the one removed, so that putting it back at the end of the list would be
  // noticed.
  await deslizarAfuera(page, almuerzo.getByRole('button', { name: /Pollo/ }));
  await expect(filas).toHaveText(['Arroz', 'Ensalada']);
  await expect(mensaje(page)).toContainText('Quitado: Pollo.');
  // Waits until the server has lost the food before undoing, so the undo has to restore a removal
  // already sent and not merely cancel a pending one.
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, cuenta)).comidas?.map((i) => i.nombre))
    .toEqual(['Arroz', 'Ensalada']);

  await mensaje(page).getByRole('button', { name: 'DESHACER' }).click();
  await expect(filas).toHaveText(['Arroz', 'Pollo', 'Ensalada']);
  await expect(mensaje(page)).toContainText('Listo, volvió a la lista.');
  // The message that confirms the undo must not offer another one.
  await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toHaveCount(0);
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, cuenta)).comidas?.map((i) => i.nombre))
    .toEqual(['Arroz', 'Pollo', 'Ensalada']);
});

test('sin señal, lo agregado queda en el teléfono con el mensaje gris y sale solo al volver la red', async ({
  page,
  coach,
  request,
  context,
}) => {
  const cuenta = await entrarAComidas(page, coach);
  // The signal is cut after the tab has loaded, since entering needs the server.
  await sinSenal(context);
  await agregar(page, 'a la cena', 'hallulla', 'Hallulla', '90');
  await expect(seccion(page, 'Cena').getByText('Hallulla')).toBeVisible();
  expect(
    await fondoDelMensaje(
      page,
      'Anotado: Hallulla, 90 g. Sin señal: queda en el teléfono y se envía solo cuando vuelva.',
    ),
  ).toBe(PIZARRA);
  // The request fixture is separate from the page's browser context, so the server can be read
  // while the page is offline.
  expect((await hoyEnElServidor(request, coach, cuenta)).comidas ?? []).toEqual([]);

  await conSenal(context);
  // Nothing is pressed after the signal returns: the queued food has to leave by itself.
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, cuenta)).comidas?.map((i) => [i.nombre, i.gramos]))
    .toEqual([['Hallulla', 90]]);
});

test('agua y peso: un valor fuera de rango se explica, uno bueno se guarda', async ({ page, coach, request }) => {
  const cuenta = await entrarAComidas(page, coach);
  await expect(page.getByText('objetivo: 2,5 L')).toBeVisible();
  const guardar = page.getByRole('button', { name: 'GUARDAR AGUA Y PESO' });

  await guardar.click();
  expect(await fondoDelMensaje(page, 'Escribe el agua o tu peso.')).toBe(ROJO);
  await page.getByRole('textbox', { name: 'Agua' }).fill('15,1');
  await guardar.click();
  expect(await fondoDelMensaje(page, 'Revisa el agua: va en litros.')).toBe(ROJO);
  // The water is corrected before a wrong weight is tried, so the next message can only be about
  // the weight.
  await page.getByRole('textbox', { name: 'Agua' }).fill('2,5');
  await page.getByRole('textbox', { name: 'Tu peso de hoy' }).fill('24,9');
  await guardar.click();
  expect(await fondoDelMensaje(page, 'Revisa tu peso: va en kilos.')).toBe(ROJO);
  // The rejected attempts must not have stored a weight.
  expect((await hoyEnElServidor(request, coach, cuenta)).peso_kg ?? null).toBeNull();

  await page.getByRole('textbox', { name: 'Tu peso de hoy' }).fill('72,4');
  await guardar.click();
  expect(await fondoDelMensaje(page, 'Listo, quedó anotado.')).toBe(TINTA);
  const hoy = await hoyEnElServidor(request, coach, cuenta);
  // The decimal commas typed above arrive as numbers. The weight sits on the day itself, while the
  // water is stored inside comida.
  expect([hoy.peso_kg, hoy.comida?.agua_litros]).toEqual([72.4, 2.5]);
});

test('pasar a solo macros pregunta antes, trae los totales y guarda los macros escritos', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await entrarAComidas(page, coach, [item('Arroz', 5.4, 60.2, 1)]);
  // 5.4 × 4 + 60.2 × 4 + 1 × 9 = 271.4, shown as 271.
  await expect(kcalDeHoy(page)).toHaveText('271 kcal');

  await page.getByRole('button', { name: 'Solo macros' }).click();
  const dialogo = page.locator('.ui-dialogo');
  await expect(dialogo).toContainText('¿Anotar solo los macros?');
  await expect(dialogo).toContainText('Hoy ya anotaste 1 alimento. Si guardas los macros a mano');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  // This button belongs to the view by food, so seeing it means that cancelling changed nothing.
  await expect(page.getByRole('button', { name: 'GUARDAR AGUA Y PESO' })).toBeVisible();

  await page.getByRole('button', { name: 'Solo macros' }).click();
  await page.locator('.ui-dialogo').getByRole('button', { name: 'Cambiar' }).click();
  // The fields receive whole numbers: 5.4 becomes 5 and 60.2 becomes 60.
  await expect(page.getByRole('textbox', { name: 'Proteína' })).toHaveValue('5');
  await expect(page.getByRole('textbox', { name: 'Carbohidratos' })).toHaveValue('60');
  await expect(page.getByRole('textbox', { name: 'Grasa' })).toHaveValue('1');

  await page.getByRole('textbox', { name: 'Proteína' }).fill('120');
  // Counts from the fields and not from the old list: 120 × 4 + 60 × 4 + 1 × 9 = 729. With the
  // unrounded 60.2 it would show 730.
  await expect(kcalDeHoy(page)).toHaveText('729 kcal');
  // Without exact, the name would also match "GUARDAR AGUA Y PESO".
  await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
  expect(await fondoDelMensaje(page, 'Anotado lo que comiste hoy.')).toBe(TINTA);
  const hoy = await hoyEnElServidor(request, coach, cuenta);
  // Saving macros by hand empties the list, so the day is not counted from both.
  expect(hoy.comidas ?? []).toEqual([]);
  expect(hoy.comida).toMatchObject({ proteina_g: 120, carbohidrato_g: 60, grasa_g: 1 });
});

test('un día de solo macros, visto por alimento, muestra los macros a mano que cuentan hasta el primer alimento', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await entrarAComidas(page, coach);
  const hoy = hoyEnSantiago();
  // With no food noted there is nothing to lose, so the fields are filled straight away, with no
  // dialog to answer first.
  await page.getByRole('button', { name: 'Solo macros' }).click();
  await page.getByRole('textbox', { name: 'Proteína' }).fill('180');
  await page.getByRole('textbox', { name: 'Carbohidratos' }).fill('300');
  await page.getByRole('textbox', { name: 'Grasa' }).fill('90');
  await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
  await expect(mensaje(page)).toContainText('Anotado lo que comiste hoy.');

  await page.getByRole('button', { name: 'Por alimento' }).click();
  const dialogo = page.locator('.ui-dialogo');
  await expect(dialogo).toContainText('Hoy escribiste los macros a mano (2.730 kcal).');
  await dialogo.getByRole('button', { name: 'Cambiar' }).click();

  // What the day counts, as Progress and the coach see it, not an empty day.
  const nota = page.getByRole('note');
  await expect(nota).toHaveText(
    'Hoy cuentan los macros que escribiste a mano: 2.730 kcal (P 180 · C 300 · G 90). Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.',
  );
  await expect(kcalDeHoy(page)).toHaveText('2.730 kcal');
  // 180 × 4 + 300 × 4 + 90 × 9 = 2730, which is 530 over the target of 2200.
  await expect(page.getByText('530 kcal por encima')).toBeVisible();
  await expect(page.getByTestId('macro-Proteína')).toContainText('180 / 150 g');
  await expect(page.getByText('Todavía no anotas nada.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'GUARDAR AGUA Y PESO' })).toBeVisible();
  expect(await kcalEnElServidor(request, coach, cuenta, [hoy])).toEqual({ [hoy]: 2730 });

  // The first food replaces the hand totals: the screen and the server sum the list alone.
  await agregar(page, 'al desayuno', 'marraqueta', 'Marraqueta', '150');
  await expect(kcalDeHoy(page)).toHaveText('411 kcal');
  await expect(nota).toHaveCount(0);
  await expect(page.getByTestId('macro-Proteína')).toContainText('13 / 150 g');
  // 411 alone, not 2730 + 411, shows that the hand-written macros were dropped on the server too.
  await expect.poll(() => kcalEnElServidor(request, coach, cuenta, [hoy])).toEqual({ [hoy]: 411 });
});

test.describe('pasada la medianoche', () => {
  const OTRO_DIA = 'Ya es otro día: cargamos el de hoy.';

  test('con la pestaña abierta desde ayer, agregar carga el día nuevo y lo de ayer no se copia en él', async ({
    page,
    coach,
    request,
  }) => {
    // The page's clock is installed before the app loads and keeps running, so it can be moved
    // later without reloading.
    await page.clock.install({ time: new Date() });
    const cuenta = await entrarAComidas(page, coach, [item('Arroz', 5, 60, 1)]);
    // Taken from the test process, whose clock is not moved, so the date stays that of the seeded
    // day.
    const ayer = hoyEnSantiago();
    const hoy = diaSiguiente(ayer);
    await expect(kcalDeHoy(page)).toHaveText('269 kcal');
    await page.clock.setSystemTime(await casiMedianoche(page));
    // Five minutes from 23:58 brings the page to 00:03 of the next day.
    await page.clock.fastForward('05:00');

    await page.getByRole('button', { name: 'Agregar al desayuno' }).click();
    expect(await fondoDelMensaje(page, OTRO_DIA)).toBe(TINTA);
    await expect(seccion(page, 'Almuerzo').getByText('Arroz')).toHaveCount(0);
    await expect(kcalDeHoy(page)).toHaveText('0 kcal');
    // The first press is spent on changing the day and does not open the picker, which is why the
    // food is added again from the start below.
    await expect(page.getByRole('textbox', { name: 'Busca un alimento' })).toHaveCount(0);

    await agregar(page, 'al desayuno', 'marraqueta', 'Marraqueta', '150');
    await expect(kcalDeHoy(page)).toHaveText('411 kcal');
    // Both dates are compared: yesterday keeps its 269 kcal, and today has the new food without a
    // copy of the rice.
    await expect.poll(() => kcalEnElServidor(request, coach, cuenta, [ayer, hoy])).toEqual({ [ayer]: 269, [hoy]: 411 });
  });

  test('al volver a la app otro día muestra el día nuevo; volver el mismo día no cambia nada', async ({
    page,
    coach,
    request,
  }) => {
    await page.clock.install({ time: new Date() });
    const cuenta = await entrarAComidas(page, coach, [item('Arroz', 5, 60, 1)]);
    const ayer = hoyEnSantiago();
    await page.clock.setSystemTime(await casiMedianoche(page));
    // At 23:58 it is still the same day, so returning must leave the list as it was. This is the
    // control for the second return, at 00:03.
    await salirYVolver(page);
    await expect(seccion(page, 'Almuerzo').getByText('Arroz')).toBeVisible();

    await page.clock.fastForward('05:00');
    await salirYVolver(page);
    await expect(seccion(page, 'Almuerzo').getByText('Arroz')).toHaveCount(0);
    await expect(kcalDeHoy(page)).toHaveText('0 kcal');
    // Today has no entry at all: showing the new day must not store anything for it.
    expect(await kcalEnElServidor(request, coach, cuenta, [ayer, diaSiguiente(ayer)])).toEqual({ [ayer]: 269 });
  });
});

test('si el servidor terminó la sesión, agregar lleva al ingreso y lo agregado llega al volver a entrar', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await entrarAComidas(page, coach);
  // The other tabs' first loads are in before the session ends: a 401 there would sign out first.
  await redQuieta(page);
  // The coach sets a new password: every session of the account ends on the server.
  const { clave } = await coach.servidor.coach.cambiarClave(cuenta.correo);
  // Later server reads and the new sign-in need the changed password, while the page still holds
  // the ended session.
  const nueva = { correo: cuenta.correo, clave };

  // This save is the request that meets the ended session. The helper's last check still holds
  // then, because the sheet goes away with the tab.
  await agregar(page, 'a la cena', 'hallulla', 'Hallulla', '90');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await expect(
    page.getByText(
      'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.',
      { exact: true },
    ),
  ).toBeVisible();
  // At this point the food exists on the phone alone.
  expect((await hoyEnElServidor(request, coach, nueva)).comidas ?? []).toEqual([]);

  await escribir(page, 'CORREO', nueva.correo);
  await escribir(page, 'CONTRASEÑA', nueva.clave);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  // The food is not added a second time, so its arrival proves that it was kept through the
  // sign-out and sent after the new sign-in.
  await expect
    .poll(async () => (await hoyEnElServidor(request, coach, nueva)).comidas?.map((i) => [i.nombre, i.gramos]))
    .toEqual([['Hallulla', 90]]);
});
