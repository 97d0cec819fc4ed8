/*
 * Drives one client through saving a food of their own from the by-hand sheet, finding it in the
 * picker and opening its correction, with a capture at five points. The steps lean on each other:
 * the food saved with the snack is the one that later appears in the list, the search and the
 * sheet.
 */
import {
  campoDeHoja,
  hoja,
  irAComidas,
  llenarParaGuardar,
  picker,
  prepararCliente,
  seccion,
} from './agregar_alimento_ayudas';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { ingresar } from './sesion_ayudas';

test('mis alimentos: guardarlo desde la hoja a mano, verlo en la lista y encontrarlo', async ({ page, coach }) => {
  await ingresar(page, await prepararCliente(coach, { marraquetaAntes: true }));
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la colación' }).click();
  await picker.busca(page).pressSequentially('Barra casera de avena');
  await llenarParaGuardar(page, '45', '6,5', '27', '7');
  await capturar(page, '78-mis-alimentos-guardar');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(seccion(page, 'Colación')).toContainText('Barra casera de avena');

  await page.getByRole('button', { name: 'Agregar a la once' }).click();
  await expect(picker.lista(page).locator('.rotulo').first()).toHaveText('MIS ALIMENTOS');
  await capturar(page, '79-mis-alimentos-lista');
  // These four letters are only the start of "avena", the last word of the name, so the capture
  // shows a match found inside the name.
  await picker.busca(page).pressSequentially('aven');
  await expect(picker.fila(page, 'Barra casera de avena')).toBeVisible();
  await capturar(page, '80-mis-alimentos-busqueda');
  await picker.fila(page, 'Barra casera de avena').click();
  await expect(campoDeHoja(page, 'GRAMOS')).toHaveValue('45');
  await capturar(page, '81-mis-alimentos-cantidad');
  await hoja(page).getByRole('button', { name: 'Corregir' }).click();
  await expect(hoja(page).getByRole('heading')).toHaveText('Corregir tu alimento');
  await capturar(page, '82-mis-alimentos-corregir');
});
