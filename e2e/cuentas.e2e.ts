/*
 * Follows one phone through two accounts to check that notes made offline stay with their owner.
 * Ana notes a set and a food without a connection, her sessions are ended from the server, Beto
 * signs in on the same phone, and then Ana returns. At each stage the screen and the server's data
 * are compared, for both accounts.
 */
import {
  anotar,
  avisoSinSenal,
  botonGuardar,
  campoPeso,
  campoReps,
  mensaje,
  RUTINA,
  SENTADILLA,
  saludo,
  servidorAlcanzable,
  servidorInalcanzable,
} from './inicio_ayudas';
import {
  agregarAlimento,
  botonEntrar,
  CUENTA_QUE_SALIO,
  cerrarSesion,
  comidasEnElServidor,
  diasEnElServidor,
  entrar,
  expect,
  irAComidas,
  prepararConComidas,
  SIN_SENAL_COMIDAS,
  SIN_SENAL_HOY,
  seriesEnElServidor,
  test,
} from './persistencia_ayudas';
import { crearCuenta } from './sesion_ayudas';

// A browser of its own is launched, killed and relaunched: these take longer than a page test.
test.describe.configure({ timeout: 120_000 });

test('lo anotado por una cuenta cuya sesión terminó no se muestra ni llega a otra, y llega a la suya al volver', async ({
  telefono,
  coach,
  red,
}) => {
  const ana = await prepararConComidas(coach);
  const beto = await crearCuenta(coach, { correo: 'beto@ejemplo.cl', nombre: 'Beto Rojas' });
  // Beto gets the same routine, so the row Ana filled exists for him too and its being empty means
  // something.
  await coach.servidor.coach.fijarRutina(beto.correo, RUTINA);
  const page = telefono.pagina;
  await entrar(page, ana);
  // The day is on screen (and kept on the phone) before the signal goes.
  await expect(saludo(page)).toBeVisible();
  await servidorInalcanzable(page);
  await anotar(page, SENTADILLA, 1, '80', '8');
  await botonGuardar(page).click();
  await expect(mensaje(page).getByText(SIN_SENAL_HOY, { exact: true })).toBeVisible();
  await irAComidas(page);
  await agregarAlimento(page, 'a la cena', 'hallulla', 'Hallulla', '90');
  await expect(mensaje(page).getByText(`Anotado: Hallulla, 90 g.${SIN_SENAL_COMIDAS}`, { exact: true })).toBeVisible();

  // The coach sets a new password: every session of Ana ends, and the app's next request meets a 401.
  const nueva = { correo: ana.correo, clave: 'nueva-clave-2026' };
  // Called on the server object directly, so it works while the page cannot reach the server.
  await coach.servidor.coach.cambiarClave(ana.correo, nueva.clave);
  await servidorAlcanzable(page);
  await page.reload();
  await expect(botonEntrar(page)).toBeVisible();
  // A session ended from outside keeps the unsent days on the phone, unlike a sign-out by choice,
  // which drops them.
  await expect(page.getByText(CUENTA_QUE_SALIO, { exact: true })).toBeVisible();

  await entrar(page, beto);
  await expect(page.getByRole('heading', { name: 'Hola, Beto' })).toBeVisible();
  await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('');
  await expect(campoReps(page, SENTADILLA, 1)).toHaveValue('');
  await expect(avisoSinSenal(page)).toHaveCount(0);
  await irAComidas(page);
  await expect(page.getByText('Hallulla')).toHaveCount(0);
  // An empty list only proves something once the network is quiet; a late send could otherwise
  // arrive after the check.
  await red.calma();
  expect(await diasEnElServidor(coach, beto.correo)).toEqual([]);
  expect(await diasEnElServidor(coach, ana.correo)).toEqual([]);

  await cerrarSesion(page);
  // Beto signing out must leave Ana's kept days alone, so the note is shown again.
  await expect(page.getByText(CUENTA_QUE_SALIO, { exact: true })).toBeVisible();
  await entrar(page, nueva);
  await expect(saludo(page)).toBeVisible();
  // Sent after she signs in, hence the polling. The 80 and 8 typed offline come back as '80 × 8'.
  await expect.poll(() => seriesEnElServidor(coach, ana.correo)).toEqual([`${SENTADILLA} 1: 80 × 8`]);
  await expect.poll(() => comidasEnElServidor(coach, ana.correo)).toEqual(['Hallulla 90']);
  expect(await diasEnElServidor(coach, beto.correo)).toEqual([]);
});
