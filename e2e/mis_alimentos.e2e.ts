/*
 * Exercises foods that clients save for themselves, from the by-hand sheet to the day's meals.
 * Each test prepares its own client, acts through the page and checks both what the screen shows
 * and what the server returns to a separate session. The three flows cover saving and reusing a
 * food with and without signal, the refusals when saving is not possible, and correcting or
 * removing a food without touching meals already logged.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  campoDeHoja,
  hoja,
  irAComidas,
  llenarParaGuardar,
  mensaje,
  picker,
  prepararCliente,
  seccion,
} from './agregar_alimento_ayudas';
import { sinSenal } from './ayudas';
import { type CoachDePrueba, expect, test } from './fixtures';
import { servidorAlcanzable, servidorInalcanzable } from './inicio_ayudas';
import { redQuieta } from './red_quieta';
import { ingresar, sesionAparte } from './sesion_ayudas';

const BARRA = 'Barra casera de avena';

type CuentaDePrueba = { correo: string; clave: string };

/** A session of the client's own and its authorisation header. */
async function sesionConCabeceras(request: APIRequestContext, coach: CoachDePrueba, cuenta: CuentaDePrueba) {
  const token = await sesionAparte(request, coach, cuenta);
  return { base: `${coach.direccion}/api/app`, headers: { Authorization: `Bearer ${token}` } };
}

/** What the server keeps for the client, read through a second session, as another phone would. */
async function enElServidor(request: APIRequestContext, coach: CoachDePrueba, cuenta: CuentaDePrueba) {
  const { base, headers } = await sesionConCabeceras(request, coach, cuenta);
  const mios = (await (await request.get(`${base}/mis_alimentos.php`, { headers })).json()) as {
    mis_alimentos: { nombre: string; gramos: number; proteina_g: number; carbohidrato_g: number; grasa_g: number }[];
  };
  const inicio = (await (await request.get(`${base}/inicio.php`, { headers })).json()) as {
    hoy?: { comidas?: { momento: string; nombre: string; alimento_id: number | null; gramos: number | null }[] } | null;
  };
  // Both lists become plain strings, so one toEqual checks content, order and count together. The
  // numbers are the server's, with a decimal point: 6.5/27/7 here is P 6,5 · C 27 · G 7 on screen.
  // A day that is absent or null gives an empty list.
  return {
    mios: mios.mis_alimentos.map((m) => `${m.nombre} ${m.gramos} g: ${m.proteina_g}/${m.carbohidrato_g}/${m.grasa_g}`),
    hoy: (inicio.hoy?.comidas ?? []).map((i) => `${i.momento}:${i.nombre}:${i.alimento_id}:${i.gramos}`),
  };
}

test('un alimento propio: se guarda desde la hoja a mano, se encuentra al teclear, se agrega con gramos y sirve sin señal', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await prepararCliente(coach);
  await ingresar(page, cuenta);
  await irAComidas(page);

  await page.getByRole('button', { name: 'Agregar al desayuno' }).click();
  await picker.busca(page).pressSequentially(BARRA);
  await expect(picker.aviso(page)).toHaveText(`No encontramos "${BARRA}".`);
  // The values are grams, protein, carbohydrate and fat, typed with a decimal comma; the last
  // three belong to the 45 g, not to 100 g.
  await llenarParaGuardar(page, '45', '6,5', '27', '7');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(picker.pagina(page)).toHaveCount(0);
  await expect(seccion(page, 'Desayuno')).toContainText(BARRA);
  await expect(seccion(page, 'Desayuno')).toContainText('45 g · P 6,5 · C 27 · G 7');
  await expect(mensaje(page)).toHaveText(`Anotado: ${BARRA}, 45 g.`);
  // The item may be on screen before the server has it, hence the poll. The null is its
  // alimento_id: an own food is logged by name and grams, with no id in that field.
  await expect
    .poll(async () => (await enElServidor(request, coach, cuenta)).hoy)
    .toEqual([`desayuno:${BARRA}:null:45`]);
  expect((await enElServidor(request, coach, cuenta)).mios).toEqual([`${BARRA} 45 g: 6.5/27/7`]);

  // Under its own heading on the empty list, and found by a word of its name like any food.
  await page.getByRole('button', { name: 'Agregar a la once' }).click();
  await expect(picker.lista(page).locator('.rotulo').first()).toHaveText('MIS ALIMENTOS');
  // Two word beginnings, out of the order they have in the name: "aven" from avena and "cas" from
  // casera.
  await picker.busca(page).pressSequentially('aven cas');
  await expect(picker.filas(page).first()).toContainText(BARRA);
  await expect(picker.fila(page, BARRA)).toContainText('Tuyo: 197 kcal en 45 g');
  await picker.fila(page, BARRA).click();
  await expect(hoja(page).getByRole('heading')).toHaveText(BARRA);
  // The portion's 197 kcal is 6.5 × 4 + 27 × 4 + 7 × 9. Scaled to 100 g, 197 / 45 × 100 rounds to
  // 438, 6.5 / 45 × 100 to 14.4 and 7 / 45 × 100 to 15.6.
  await expect(hoja(page).locator('.hoja-por100')).toHaveText('Por 100 g: 438 kcal · P 14,4 · C 60 · G 15,6');
  const gramos = campoDeHoja(page, 'GRAMOS');
  await expect(gramos).toHaveValue('45');
  await expect(hoja(page).locator('.hoja-rapida')).toHaveText(['Tu porción · 45 g', '×2 · 90 g', '100 g']);
  await gramos.fill('90');
  await expect(hoja(page).getByTestId('resultado')).toHaveText('394 kcalP 13 · C 54 · G 14');
  await gramos.press('Enter');
  await expect(seccion(page, 'Once')).toContainText('90 g · P 13 · C 54 · G 14');

  // Its item is corrected by grams, as a catalogue food's is.
  await seccion(page, 'Once').getByText(BARRA).click();
  await expect(hoja(page).getByRole('button', { name: 'GUARDAR' })).toBeVisible();
  await campoDeHoja(page, 'GRAMOS').fill('30');
  await hoja(page).getByRole('button', { name: 'GUARDAR' }).click();
  // 30 g is two thirds of the saved portion: 6.5 × 30 / 45 gives 4.3 and 7 × 30 / 45 gives 4.7.
  await expect(seccion(page, 'Once')).toContainText('30 g · P 4,3 · C 18 · G 4,7');

  // Started again without reaching the server: the phone's copy of the catalogue has it.
  await redQuieta(page);
  // The server must be out of reach before the reload; otherwise the app could fetch the catalogue
  // again, and the search below would not prove that the kept copy is enough.
  await servidorInalcanzable(page);
  await page.reload();
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la cena' }).click();
  await picker.busca(page).pressSequentially('barra cas');
  await picker.fila(page, BARRA).click();
  await campoDeHoja(page, 'GRAMOS').press('Enter');
  await expect(seccion(page, 'Cena')).toContainText('45 g · P 6,5 · C 27 · G 7');
  await expect(mensaje(page)).toContainText('Sin señal');

  await servidorAlcanzable(page);
  await page.reload();
  // The dinner item was logged while the server was out of reach, so it may arrive some time after
  // the restart. Comparing the full list also shows that nothing was lost or entered twice.
  await expect
    .poll(async () => (await enElServidor(request, coach, cuenta)).hoy)
    .toEqual([`desayuno:${BARRA}:null:45`, `once:${BARRA}:null:30`, `cena:${BARRA}:null:45`]);
});

test('guardarlo necesita señal y un nombre que no tengas: la hoja lo dice y anotarlo igual sigue a mano', async ({
  page,
  coach,
  request,
  context,
}) => {
  const cuenta = await prepararCliente(coach);
  await ingresar(page, cuenta);
  await irAComidas(page);

  await page.getByRole('button', { name: 'Agregar al almuerzo' }).click();
  await picker.busca(page).pressSequentially('Lentejas de la abuela');
  await llenarParaGuardar(page, '300', '25', '60', '5');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(seccion(page, 'Almuerzo')).toContainText('Lentejas de la abuela');

  // The same name again: the server's refusal shows in the sheet, with what was typed.
  await page.getByRole('button', { name: 'Agregar a la cena' }).click();
  await picker.busca(page).pressSequentially('Lentejas de la abuela');
  // Only grams and protein are given this time, which is enough to reach the server's check of the
  // name.
  await llenarParaGuardar(page, '250', '20');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(hoja(page).getByRole('alert')).toHaveText(
    'Ya tienes un alimento llamado «Lentejas de la abuela». Ponle otro nombre o corrige ese.',
  );
  await expect(campoDeHoja(page, 'PROTEÍNA')).toHaveValue('20');

  await sinSenal(context);
  await campoDeHoja(page, '¿PARA CUÁNTOS GRAMOS?').fill('200');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(hoja(page).getByRole('alert')).toHaveText(
    'Sin señal no podemos guardarlo en tus alimentos. Quita la marca para anotarlo igual, o inténtalo con señal.',
  );
  await hoja(page).getByRole('checkbox', { name: 'Guardar en mis alimentos' }).uncheck();
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(seccion(page, 'Cena')).toContainText('Lentejas de la abuela');
  await expect(seccion(page, 'Cena')).toContainText('a mano · P 20');
  // `request` is Playwright's own client, apart from the browser context that lost its signal, so
  // it can still read the server. A single entry with the first 300 g shows that neither the
  // refused nor the offline attempt saved or overwrote anything.
  expect((await enElServidor(request, coach, cuenta)).mios).toEqual(['Lentejas de la abuela 300 g: 25/60/5']);
});

test('uno propio se corrige y se quita desde su hoja; lo ya anotado con él queda como estaba', async ({
  page,
  coach,
  request,
}) => {
  const cuenta = await prepararCliente(coach);
  const { base, headers } = await sesionConCabeceras(request, coach, cuenta);
  // Created through the API before signing in, so the food is already there when the app loads and
  // the test can start at the picker.
  const creado = await request.post(`${base}/mis_alimentos.php`, {
    headers,
    data: { accion: 'agregar', nombre: 'Té con leche', gramos: 250, proteina_g: 3, carbohidrato_g: 5, grasa_g: 3 },
  });
  expect(creado.status()).toBe(200);

  await ingresar(page, cuenta);
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la once' }).click();
  await picker.fila(page, 'Té con leche').click();
  await campoDeHoja(page, 'GRAMOS').press('Enter');
  await expect(seccion(page, 'Once')).toContainText('250 g · P 3 · C 5 · G 3');

  await page.getByRole('button', { name: 'Agregar a la cena' }).click();
  await picker.fila(page, 'Té con leche').click();
  await hoja(page).getByRole('button', { name: 'Corregir' }).click();
  await expect(hoja(page).getByRole('heading')).toHaveText('Corregir tu alimento');
  await expect(campoDeHoja(page, '¿PARA CUÁNTOS GRAMOS?')).toHaveValue('250');
  await expect(campoDeHoja(page, 'PROTEÍNA')).toHaveValue('3');
  // Only the grams change, so the same 3/5/3 now belongs to 200 g. The energy is still 3 × 4 + 5 ×
  // 4 + 3 × 9 = 59 kcal, and the item already logged at 250 g must not follow.
  await campoDeHoja(page, '¿PARA CUÁNTOS GRAMOS?').fill('200');
  await hoja(page).getByRole('button', { name: 'GUARDAR' }).click();
  await expect(hoja(page)).toHaveCount(0);
  await expect(mensaje(page)).toHaveText('Corregido en tus alimentos. Lo que ya anotaste queda como estaba.');
  await expect(picker.fila(page, 'Té con leche')).toContainText('Tuyo: 59 kcal en 200 g');
  expect((await enElServidor(request, coach, cuenta)).mios).toEqual(['Té con leche 200 g: 3/5/3']);

  await picker.fila(page, 'Té con leche').click();
  await hoja(page).getByRole('button', { name: 'Quitar de mis alimentos' }).click();
  await expect(page.getByText('¿Quitar «Té con leche» de tus alimentos?')).toBeVisible();
  // Role names match by substring unless exact is set, and "Quitar" alone would also match "Quitar
  // de mis alimentos".
  await page.getByRole('button', { name: 'Quitar', exact: true }).click();
  await expect(mensaje(page)).toHaveText('Quitado de tus alimentos: Té con leche.');
  await expect(picker.fila(page, 'Té con leche')).toHaveCount(0);
  expect((await enElServidor(request, coach, cuenta)).mios).toEqual([]);

  await page.goBack();
  await expect(picker.pagina(page)).toHaveCount(0);
  await expect(seccion(page, 'Once')).toContainText('250 g · P 3 · C 5 · G 3');
  expect((await enElServidor(request, coach, cuenta)).hoy).toEqual(['once:Té con leche:null:250']);
});
