/*
 * Captures the three places where earlier training shows up: the line under an exercise, the
 * record in the save message and the history in the exercise's detail. Each test stores the past
 * days on the server before signing in, so that the app finds them on its first load.
 */
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { anotar, botonGuardar, mensaje, prepararCliente, SENTADILLA, saludo } from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';
import { abrirDetalle, doceDiasDeSentadilla, lineaVezPasada, sentadillaDeHaceTres } from './vez_pasada_ayudas';

test('hoy: la vez pasada bajo el ejercicio y en las pistas', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  await sentadillaDeHaceTres(coach, cuenta);
  await ingresar(page, cuenta);
  await expect(lineaVezPasada(page, SENTADILLA)).toBeVisible();
  // Visible to Playwright does not mean inside the viewport, so the card is scrolled into the
  // picture.
  await lineaVezPasada(page, SENTADILLA).scrollIntoViewIfNeeded();
  await capturar(page, '46-hoy-vez-pasada');
});

test('hoy: un récord en la confirmación', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  await sentadillaDeHaceTres(coach, cuenta);
  await ingresar(page, cuenta);
  await expect(saludo(page)).toBeVisible();
  // 90 kg × 8 beats the 82.5 kg × 8 stored three days ago, which makes it a record.
  await anotar(page, SENTADILLA, 1, '90', '8');
  await botonGuardar(page).click();
  await expect(mensaje(page)).toHaveText('Anotado: 1 serie. Récord en Sentadilla con barra: 90 kg × 8.');
  await capturar(page, '47-hoy-record');
});

test('ejercicio: tu historial con su curva', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  await doceDiasDeSentadilla(coach, cuenta);
  await ingresar(page, cuenta);
  await expect(saludo(page)).toBeVisible();
  const detalle = await abrirDetalle(page, SENTADILLA);
  const historial = detalle.getByRole('region', { name: 'Tu historial' });
  // Twelve days are stored, but the first page shows ten.
  await expect(historial.locator('.historial-dia')).toHaveCount(10);
  await historial.scrollIntoViewIfNeeded();
  await capturar(page, '69-ejercicio-historial');
});
