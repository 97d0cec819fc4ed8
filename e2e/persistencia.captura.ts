/*
 * Takes one signed-in page through four moments in which notes not yet sent could be lost, with a
 * screenshot of each. The steps share one page and one account and depend on their order: the set
 * typed first stays unsent, and both the sign-out warning and the notice at login rest on it.
 */
import { capturar } from './captura';
import { expect, test } from './fixtures';
import {
  anotar,
  botonGuardar,
  entrarAHoy,
  mensaje,
  REMO,
  servidorAlcanzable,
  servidorInalcanzable,
} from './inicio_ayudas';
import { OTRA_PESTANA } from './persistencia_ayudas';

test('lo que cuida lo anotado: la falla del servidor, salir con días sin enviar, la nota del ingreso, otra pestaña', async ({
  page,
  coach,
  context,
}) => {
  const cuenta = await entrarAHoy(page, coach);

  // The server answers 502 with an HTML page: kept on the phone, and said as a server fault.
  await page.route('**/api/app/registro.php', (r) => r.fulfill({ status: 502, body: '<html>Bad gateway</html>' }));
  await anotar(page, REMO, 1, '50', '10');
  await botonGuardar(page).click();
  await expect(mensaje(page)).toContainText('El servidor falló');
  await capturar(page, '90-guardado-falla-del-servidor');
  await page.unroute('**/api/app/registro.php');

  await servidorInalcanzable(page);
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByRole('button', { name: 'CERRAR SESIÓN EN ESTE TELÉFONO' }).click();
  await expect(page.getByText('¿Salir sin enviar lo anotado?')).toBeVisible();
  await capturar(page, '91-salir-con-dias-sin-enviar');
  // Choosing to wait keeps the session open, so that the password reset below is what ends it.
  await page.getByRole('button', { name: 'Esperar la señal' }).click();
  await servidorAlcanzable(page);

  // The coach resets the password: the session ends and the queued day is kept aside.
  await coach.servidor.coach.cambiarClave(cuenta.correo, 'otra-clave-del-profe');
  await page.reload();
  await expect(page.getByText('En este teléfono hay días sin enviar')).toBeVisible();
  await capturar(page, '92-ingreso-con-dias-apartados');

  // A second page of the same context shares its storage; the notice is expected on the first
  // page, not the new one.
  const otra = await context.newPage();
  await otra.goto('/');
  await expect(page.getByText(OTRA_PESTANA)).toBeVisible();
  await capturar(page, '93-abierto-en-otra-pestana');
});
