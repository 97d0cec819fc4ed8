/*
 * Drives the app through its splash, login, tabs, foot messages and account form, and hands each
 * state to `capturar` under a numbered name. Each capture follows an action or a wait that puts
 * the screen in the wanted state, so the order of the steps decides what is seen. States that
 * would pass too quickly are held: the splash by a key store that never answers, and the busy
 * buttons by `retener`, which keeps a request waiting until its release function is called. The
 * offline states come from switching the whole browser context off and on again.
 */
import type { Page } from '@playwright/test';
import { campo, escribir } from './ayudas';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { redQuieta } from './red_quieta';
import { crearCuenta, ingresar } from './sesion_ayudas';

/** Holds every request to `ruta` until the returned function is called. */
async function retener(page: Page, ruta: string): Promise<() => void> {
  // The empty function only gives the variable a value for the type checker. A Promise runs its
  // executor at once, so the real resolver is in place before this function returns.
  let soltar: () => void = () => undefined;
  const listo = new Promise<void>((r) => {
    soltar = r;
  });
  // Awaited, so the interception is active before the caller clicks. The route stays registered
  // after the release, but the promise is then settled and later requests pass straight through.
  await page.route(`**/api/app${ruta}`, async (r) => {
    await listo;
    await r.continue();
  });
  return soltar;
}

test('marca mientras se revisa la sesión', async ({ page }) => {
  // Init scripts run before the page's own code, so this has to be registered ahead of `goto`.
  await page.addInitScript(() => {
    // The key store never answers, so the splash stays long enough to be seen.
    indexedDB.open = () => ({}) as IDBOpenDBRequest;
    localStorage.setItem('torvelo_seguro.token', 'cifrado.de-prueba');
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await capturar(page, '01-marca');
});

test('ingreso', async ({ page, coach, context }) => {
  const cuenta = await crearCuenta(coach);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await capturar(page, '02-ingreso');

  // A click and raw key presses leave the focus in the field, which is the state to be captured.
  await campo(page, 'CORREO').click();
  await page.keyboard.type(cuenta.correo);
  await capturar(page, '03-ingreso-campo-con-foco');

  // `crearCuenta` sets `banca-2026` when no password is given, so this one is refused.
  await escribir(page, 'CONTRASEÑA', 'equivocada');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturar(page, '04-ingreso-contrasena-equivocada');

  await page.getByRole('button', { name: 'Ver' }).click();
  await capturar(page, '05-ingreso-contrasena-visible');

  // The page is already loaded, so going offline affects only the login request.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // The alert of the wrong password may still be showing, so the wait is for the new text and not
  // just for an alert.
  await expect(page.getByRole('alert')).toContainText('No hay conexión');
  await capturar(page, '06-ingreso-sin-senal');
  await context.setOffline(false);

  // Set up before the click, or the request could finish before the spinner is seen.
  const soltar = await retener(page, '/ingresar.php');
  await escribir(page, 'CONTRASEÑA', cuenta.clave);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('.ingresar-boton .ruedita')).toBeVisible();
  await capturar(page, '07-ingreso-enviando');
  soltar();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toBeVisible();
});

test('casa y sus pestañas', async ({ page, coach }) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  // The shell can show while its requests are still pending, so a selected tab alone does not mean
  // that the day has been drawn.
  await redQuieta(page);
  await capturar(page, '10-casa-hoy');
  // The index continues the numbering: 0 gives `11-casa-comidas` and 2 gives `13-casa-avance`.
  for (const [i, pestana] of ['Comidas', 'Biblioteca', 'Avance'].entries()) {
    await page.getByRole('tab', { name: pestana }).click();
    await capturar(page, `1${i + 1}-casa-${pestana.toLowerCase()}`);
  }
});

test('mensajes al pie, sobre la barra de pestañas', async ({ page, coach, context }) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  const guardar = page.getByRole('button', { name: 'GUARDAR LO DE HOY' });
  await guardar.click();
  await expect(page.locator('.ui-aviso-hecho')).toBeVisible();
  await capturar(page, '30-mensaje-hecho');
  await context.setOffline(true);
  await guardar.click();
  // This class differs from the one of the first save, so the earlier message cannot satisfy the
  // wait.
  await expect(page.locator('.ui-aviso-telefono')).toBeVisible();
  await capturar(page, '31-mensaje-en-el-telefono');
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByRole('button', { name: 'Quitar' }).first().click();
  await expect(page.getByRole('button', { name: 'DESHACER' })).toBeVisible();
  await capturar(page, '32-mensaje-con-deshacer');
});

test('cuenta', async ({ page, coach }) => {
  const cuenta = await crearCuenta(coach);
  await ingresar(page, cuenta);
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await expect(page.getByRole('button', { name: 'CAMBIAR' })).toBeVisible();
  await capturar(page, '20-cuenta');

  await escribir(page, 'LA DE AHORA', cuenta.clave);
  await escribir(page, 'LA NUEVA', 'nueva-clave-1');
  // Differs from the new password only in its last character, 2 against 1, which is enough for the
  // mismatch alert.
  await escribir(page, 'REPÍTELA', 'nueva-clave-2');
  await page.getByRole('button', { name: 'Ver' }).click();
  await page.getByRole('button', { name: 'CAMBIAR' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturar(page, '21-cuenta-no-coinciden');

  await page.getByRole('button', { name: 'Ocultar' }).click();
  await escribir(page, 'REPÍTELA', 'nueva-clave-1');
  const soltar = await retener(page, '/clave.php');
  await page.getByRole('button', { name: 'CAMBIAR' }).click();
  await expect(page.locator('ion-button ion-spinner')).toBeVisible();
  await capturar(page, '22-cuenta-cambiando');
  // Released only after the capture; the success message below needs the held request to complete.
  soltar();
  await expect(page.getByRole('status').filter({ hasText: 'Listo' })).toBeVisible();
  await capturar(page, '23-cuenta-cambiada');

  await escribir(page, 'LA NUEVA', 'a');
  await page.getByRole('button', { name: 'CAMBIAR' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capturar(page, '24-cuenta-error-y-exito');
});
