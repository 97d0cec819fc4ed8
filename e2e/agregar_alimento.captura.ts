/*
 * Walks the food picker and its sheets through their main states and takes a numbered picture of
 * each, from 70 to 77. Each test prepares its own client, signs in, opens the picker from one
 * meal's button and brings up the state it wants. An expectation on something visible comes before
 * most pictures, so that they show the finished state and not the way to it.
 */
import type { Page } from '@playwright/test';
import { campoDeHoja, hoja, irAComidas, picker, prepararCliente, seccion, teclear } from './agregar_alimento_ayudas';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { ingresar } from './sesion_ayudas';

/** Signs in, goes to Meals and opens the picker of a meal. */
async function abrirPicker(page: Page, boton: string): Promise<void> {
  // The page must already be signed in: callers run `ingresar` first.
  await irAComidas(page);
  await page.getByRole('button', { name: boton }).click();
  // Waiting for the focus means the picker is ready to take the keys a test sends next.
  await expect(picker.busca(page)).toBeFocused();
}

test('agregar: la lista con lo de siempre y las categorías', async ({ page, coach }) => {
  // `marraquetaAntes` gives the client an earlier Marraqueta, which the 130 g checked below come
  // from.
  await ingresar(page, await prepararCliente(coach, { marraquetaAntes: true }));
  await abrirPicker(page, 'Agregar al desayuno');
  await expect(picker.fila(page, 'Marraqueta').first()).toContainText('La última vez: 130 g');
  await capturar(page, '70-agregar-lista');
});

test('agregar: resultados de la búsqueda y sin resultados', async ({ page, coach }) => {
  await ingresar(page, await prepararCliente(coach));
  await abrirPicker(page, 'Agregar a la once');
  await picker.busca(page).pressSequentially('pan');
  await expect(picker.fila(page, 'Pan amasado')).toBeVisible();
  await capturar(page, '71-agregar-busqueda');
  // `fill` replaces "pan" in one go, so the notice belongs to "kimchi" alone.
  await picker.busca(page).fill('kimchi');
  await expect(picker.aviso(page)).toBeVisible();
  await capturar(page, '72-agregar-sin-resultados');
});

test('agregar: sin la lista de alimentos en el teléfono', async ({ page, coach }) => {
  // Set before signing in, so that no request for the list can get through first.
  await page.route('**/api/app/alimentos.php', (r) => r.abort('internetdisconnected'));
  await ingresar(page, await prepararCliente(coach));
  await abrirPicker(page, 'Agregar a la cena');
  await expect(picker.aviso(page)).toBeVisible();
  await capturar(page, '73-agregar-sin-catalogo');
});

test('agregar: la hoja de cantidad, con su resultado y con su error', async ({ page, coach }) => {
  await ingresar(page, await prepararCliente(coach));
  await abrirPicker(page, 'Agregar al almuerzo');
  await picker.busca(page).pressSequentially('pastel de choclo');
  await picker.filas(page).first().click();
  await expect(campoDeHoja(page, 'GRAMOS')).toBeFocused();
  await capturar(page, '74-agregar-cantidad');
  // 3500 g is refused when the sheet is sent, and the alert must be up before the second picture.
  await teclear(campoDeHoja(page, 'GRAMOS'), '3500');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(hoja(page).getByRole('alert')).toBeVisible();
  await capturar(page, '75-agregar-cantidad-error');
});

test('agregar: la hoja a mano, nueva y corrigiendo', async ({ page, coach }) => {
  await ingresar(page, await prepararCliente(coach));
  await abrirPicker(page, 'Agregar a la colación');
  await picker.busca(page).pressSequentially('barra de proteína casera');
  await picker.aMano(page).click();
  await teclear(campoDeHoja(page, 'PROTEÍNA'), '20');
  await teclear(campoDeHoja(page, 'CARBOS'), '22,5');
  await teclear(campoDeHoja(page, 'GRASA'), '7');
  await capturar(page, '76-agregar-a-mano');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(seccion(page, 'Colación')).toContainText('barra de proteína casera');
  // Tapping the item just noted opens the sheet again, now to correct it; the heading tells the
  // two apart.
  await seccion(page, 'Colación')
    .getByRole('button', { name: /barra de proteína casera/ })
    .click();
  await expect(hoja(page).getByRole('heading')).toHaveText('Corregir');
  await capturar(page, '77-agregar-corregir');
});
