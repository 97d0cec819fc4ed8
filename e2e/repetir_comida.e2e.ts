/*
 * Checks that repeating a past meal adds its items to today on screen and on the server, that
 * "DESHACER" takes the whole copy back, and what happens without signal. The sheet needs the
 * server to list the days, but once they are listed a copy can be made offline and is sent later.
 * Both tests compare the screen with the meals the server holds for today.
 */
import { conSenal, sinSenal } from './ayudas';
import { expect, test } from './fixtures';
import { fondoDelMensaje, mensaje, PIZARRA } from './inicio_ayudas';
import {
  botonRepetir,
  comidasDeHoyEnElServidor,
  diasDeLaHoja,
  entrarAComidas,
  hoja,
  item,
  prepararConDias,
  seccion,
} from './repetir_comida_ayudas';

const ALMUERZO_DE_HOY = item('almuerzo', 'Pechuga de pollo', null, 46.5, 0, 5.4);

test('repetir el desayuno de ayer lo suma a hoy en el servidor, y un "DESHACER" lo quita entero', async ({
  page,
  coach,
  request,
}) => {
  // The lunch item is there to show that the copy is added next to what today already has, and
  // that undoing it leaves the rest alone.
  const cuenta = await prepararConDias(coach, [ALMUERZO_DE_HOY]);
  await entrarAComidas(page, cuenta);
  const desayuno = seccion(page, 'Desayuno');
  await expect(desayuno.locator('.comidas-item-nombre')).toHaveCount(0);

  await botonRepetir(page, 'el desayuno').click();
  await expect(hoja(page).getByRole('heading', { name: 'Repetir el desayuno' })).toBeVisible();
  // Newest first; the day of hand-written totals between them is not a meal.
  await expect(diasDeLaHoja(page)).toHaveCount(2);
  await expect(diasDeLaHoja(page).nth(0)).toContainText('Ayer');
  await expect(diasDeLaHoja(page).nth(0)).toContainText('Marraqueta, Palta y Café con leche');
  await expect(diasDeLaHoja(page).nth(1)).toContainText('Avena con plátano y nueces tostadas y 2 más');
  // The figure is read before the tap because the sheet closes with it; the breakfast header must
  // then show the same text.
  const kcalDelDia = (await diasDeLaHoja(page).nth(0).locator('.repetir-kcal').textContent()) ?? '';

  await diasDeLaHoja(page).nth(0).click();
  await expect(hoja(page)).toHaveCount(0);
  await expect(desayuno.locator('.comidas-item-nombre')).toHaveText(['Marraqueta', 'Palta', 'Café con leche']);
  await expect(desayuno.getByText('100 g · P 8,9 · C 57 · G 1,1')).toBeVisible();
  await expect(desayuno.locator('.comidas-seccion-arriba')).toContainText(kcalDelDia, { ignoreCase: true });
  await expect(mensaje(page)).toContainText('Anotado al desayuno: 3 alimentos de ayer.');
  // Polled, since the screen can change before the server has the copy. The order counts too: the
  // earlier lunch item first, then the copied ones as the day listed them.
  await expect
    .poll(() => comidasDeHoyEnElServidor(request, coach, cuenta))
    .toEqual(['almuerzo:Pechuga de pollo', 'desayuno:Marraqueta', 'desayuno:Palta', 'desayuno:Café con leche']);

  await mensaje(page).getByRole('button', { name: 'DESHACER' }).click();
  await expect(desayuno.locator('.comidas-item-nombre')).toHaveCount(0);
  await expect(seccion(page, 'Almuerzo').locator('.comidas-item-nombre')).toHaveText(['Pechuga de pollo']);
  await expect(mensaje(page)).toContainText('Listo, volvió a la lista.');
  // An undo cannot itself be undone: its message comes without the button.
  await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toHaveCount(0);
  await expect.poll(() => comidasDeHoyEnElServidor(request, coach, cuenta)).toEqual(['almuerzo:Pechuga de pollo']);
});

test('sin señal la hoja lo dice con las palabras de siempre y no agrega nada; con la lista ya cargada, la copia queda en el teléfono', async ({
  page,
  coach,
  request,
  context,
}) => {
  const cuenta = await prepararConDias(coach);
  await entrarAComidas(page, cuenta);
  const desayuno = seccion(page, 'Desayuno');

  // Cut before the sheet opens, so the list of days cannot be loaded.
  await sinSenal(context);
  await botonRepetir(page, 'el desayuno').click();
  await expect(
    hoja(page).getByText('No hay conexión. Lo que anotes se guarda y se envía al volver la señal.', { exact: true }),
  ).toBeVisible();
  await expect(diasDeLaHoja(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(hoja(page)).toHaveCount(0);
  await expect(desayuno.locator('.comidas-item-nombre')).toHaveCount(0);
  expect(await comidasDeHoyEnElServidor(request, coach, cuenta)).toEqual([]);

  // The signal comes back while the sheet says it is gone: "Reintentar" brings the days; then it goes again.
  await botonRepetir(page, 'el desayuno').click();
  await expect(hoja(page).getByText(/^No hay conexión\./)).toBeVisible();
  await conSenal(context);
  await hoja(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(diasDeLaHoja(page)).toHaveCount(2);
  await sinSenal(context);
  // The days are already in the sheet, so picking one needs no signal and the items appear at
  // once.
  await diasDeLaHoja(page).nth(0).click();
  await expect(desayuno.locator('.comidas-item-nombre')).toHaveText(['Marraqueta', 'Palta', 'Café con leche']);
  expect(
    await fondoDelMensaje(
      page,
      'Anotado al desayuno: 3 alimentos de ayer. Sin señal: queda en el teléfono y se envía solo cuando vuelva.',
    ),
  ).toBe(PIZARRA);
  // Still empty while the signal is gone, which shows that the items found below were sent from
  // the phone afterwards.
  expect(await comidasDeHoyEnElServidor(request, coach, cuenta)).toEqual([]);

  // Nothing is pressed from here on: the app must send the kept copy by itself.
  await conSenal(context);
  await expect
    .poll(() => comidasDeHoyEnElServidor(request, coach, cuenta))
    .toEqual(['desayuno:Marraqueta', 'desayuno:Palta', 'desayuno:Café con leche']);
});
