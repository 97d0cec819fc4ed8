/*
 * Brings the Today screen into five states and photographs them: first load, failure with no copy,
 * sets just saved, working from the copy with a day queued, and editing the routine. Each test
 * prepares its own client, bends the network or the clock where the state needs it, and calls
 * capturar only after an assertion has shown that the state is on screen.
 */
import type { Page } from '@playwright/test';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import {
  anotar,
  avisoSinSenal,
  botonGuardar,
  entrarAHoy,
  mensaje,
  prepararCliente,
  REMO,
  SENTADILLA,
  saludo,
  servidorInalcanzable,
  tarjeta,
} from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';

/** Ionic's scrolling container, as the page sees it. */
type Contenido = HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

/** Scrolls the Today screen to its top or its end. */
async function desplazar(page: Page, hacia: 'arriba' | 'abajo'): Promise<void> {
  await page
    .locator('ion-content.inicio')
    .evaluate(
      (e, arriba) => (arriba ? (e as Contenido).scrollToTop(0) : (e as Contenido).scrollToBottom(0)),
      hacia === 'arriba',
    );
}

test('hoy: cargando la primera vez', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  // This promise never settles, so the request stays pending and the spinner stays up. The route
  // must be in place before signing in, because that is what starts the first load.
  await page.route('**/api/app/inicio.php', () => new Promise(() => undefined));
  await ingresar(page, cuenta);
  await expect(page.locator('ion-spinner.inicio-cargando')).toBeVisible();
  await capturar(page, '40-hoy-cargando');
});

test('hoy: error sin copia local', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  await page.route('**/api/app/inicio.php', (r) => r.abort('internetdisconnected'));
  await ingresar(page, cuenta);
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await capturar(page, '41-hoy-error');
});

test('hoy: el día con series anotadas', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await anotar(page, SENTADILLA, 1, '80', '10');
  await anotar(page, SENTADILLA, 2, '82,5', '8');
  await botonGuardar(page).click();
  await expect(mensaje(page)).toHaveText('Anotado: 2 series.');
  await expect(botonGuardar(page)).toBeEnabled();
  await tarjeta(page, REMO).getByRole('button', { name: 'Libras' }).click();
  // The message goes away by itself; waiting up to 6 seconds for its text to empty keeps it out of
  // both photographs.
  await expect(mensaje(page)).toHaveText('', { timeout: 6000 });
  await desplazar(page, 'arriba');
  await capturar(page, '42-hoy-datos');
  await desplazar(page, 'abajo');
  await capturar(page, '43-hoy-datos-abajo');
});

test('hoy: sin señal, con la copia y un día por enviar', async ({ page, coach }) => {
  // Installed before the first load, so that the copy is dated by the same clock that is later
  // moved.
  await page.clock.install({ time: new Date() });
  await entrarAHoy(page, coach);
  await servidorInalcanzable(page);
  // Ages the copy by an hour and a half before the reload shows it.
  await page.clock.fastForward('01:30:00');
  await page.reload();
  await expect(saludo(page)).toBeVisible();
  await anotar(page, SENTADILLA, 1, '80', '10');
  await botonGuardar(page).click();
  await expect(avisoSinSenal(page)).toContainText('Queda 1 día por enviar');
  await desplazar(page, 'arriba');
  await capturar(page, '44-hoy-sin-senal');
});

test('hoy: cambiando ejercicios', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
  await tarjeta(page, REMO).getByRole('button', { name: 'Quitar' }).click();
  await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toBeVisible();
  await capturar(page, '45-hoy-editando');
});
