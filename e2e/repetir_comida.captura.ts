/*
 * Takes the screenshots of repeating a past meal: the sheet with the days to choose from, the
 * breakfast once copied, and the sheet when there is no signal. Each picture waits for its final
 * state, so that none catches the sheet half loaded.
 */
import { sinSenal } from './ayudas';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { mensaje } from './inicio_ayudas';
import {
  botonRepetir,
  diasDeLaHoja,
  entrarAComidas,
  hoja,
  item,
  prepararConDias,
  seccion,
} from './repetir_comida_ayudas';

const ALMUERZO_DE_HOY = item('almuerzo', 'Pechuga de pollo', null, 46.5, 0, 5.4);

test('comidas: repetir el desayuno de otro día', async ({ page, coach }) => {
  // Today already has a lunch item, so the pictures show a day that is not empty.
  const cuenta = await prepararConDias(coach, [ALMUERZO_DE_HOY]);
  await entrarAComidas(page, cuenta);
  await botonRepetir(page, 'el desayuno').click();
  await expect(diasDeLaHoja(page)).toHaveCount(2);
  await capturar(page, '59-comidas-repetir-hoja');

  await diasDeLaHoja(page).nth(0).click();
  await expect(hoja(page)).toHaveCount(0);
  await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toBeVisible();
  await expect(seccion(page, 'Desayuno').locator('.comidas-item-nombre')).toHaveCount(3);
  await capturar(page, '59-comidas-repetir-copiado');
});

test('comidas: repetir sin señal', async ({ page, coach, context }) => {
  const cuenta = await prepararConDias(coach);
  await entrarAComidas(page, cuenta);
  // The signal goes after the tab has loaded and before the sheet opens, so it is the sheet that
  // fails to load.
  await sinSenal(context);
  await botonRepetir(page, 'la once').click();
  await expect(hoja(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await capturar(page, '59-comidas-repetir-sin-senal');
});
