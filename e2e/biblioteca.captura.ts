/*
 * Takes pictures of the exercise library in its main states: the full list, a narrowed search, no
 * results, no signal, an exercise's detail, and the steps that add one to a day. Each test signs
 * in, drives the page to a state and waits for something that only shows there before `capturar`
 * runs, so no picture catches a list half loaded. The no-signal test prepares the client and signs
 * in by separate calls, which leaves room to cut the library's requests before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { capturar } from './captura';
import { expect, test } from './fixtures';
import { entrarAHoy, prepararCliente, SENTADILLA } from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';

/**
 * Role lookups skip hidden elements, so this matches only while the tab is the one shown.
 */
const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Biblioteca' });
const buscador = (page: Page) => panel(page).locator('ion-input.biblioteca-buscar input:not(.cloned-input)');

/** The result card whose name is `nombre`. */
const resultado = (zona: Locator, nombre: string) =>
  zona.getByRole('button').filter({ has: zona.page().getByText(nombre, { exact: true }) });

async function abrirBiblioteca(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  // The unfiltered total shows that the first answer has arrived, so callers can type or filter
  // from a settled list.
  await expect(panel(page).getByText('93 EJERCICIOS', { exact: true })).toBeVisible();
}

test('biblioteca: todo', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await abrirBiblioteca(page);
  await capturar(page, '60-biblioteca');
});

test('biblioteca: búsqueda con zona', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await abrirBiblioteca(page);
  await panel(page).getByRole('button', { name: 'Piernas 12', exact: true }).click();
  await buscador(page).fill('sentadilla');
  // The pattern takes a single digit, so neither the full "93 EJERCICIOS" nor a zone-only "12
  // EJERCICIOS" ends the wait; the text must have narrowed the list too.
  await expect(panel(page).getByText(/^\d EJERCICIOS$/)).toBeVisible();
  await capturar(page, '61-biblioteca-busqueda');
});

test('biblioteca: nada encontrado', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await abrirBiblioteca(page);
  await buscador(page).fill('zzz');
  await expect(panel(page).getByText('No encontramos nada con esas palabras.')).toBeVisible();
  await capturar(page, '62-biblioteca-vacia');
});

test('biblioteca: sin señal', async ({ page, coach }) => {
  const cuenta = await prepararCliente(coach);
  await page.route('**/api/app/biblioteca.php**', (r) => r.abort('internetdisconnected'));
  await ingresar(page, cuenta);
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  await expect(panel(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await capturar(page, '63-biblioteca-error');
});

test('ejercicio: detalle', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await abrirBiblioteca(page);
  await buscador(page).fill('sentadilla con barra');
  await resultado(panel(page), SENTADILLA).click();
  const detalle = page.locator('.ui-pagina');
  await expect(detalle.locator('.ejercicio-animacion img:not(.ejercicio-animacion-oculta)')).toBeVisible();
  await capturar(page, '64-ejercicio');
  // The content scrolls inside ion-content, not with the window. A duration of 0 jumps without
  // animation, and the returned promise is awaited, so the picture comes after the jump.
  await detalle
    .locator('ion-content')
    .evaluate((e) => (e as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await capturar(page, '65-ejercicio-abajo');
});

test('agregar: elegir, detalle y hoja', async ({ page, coach }) => {
  await entrarAHoy(page, coach);
  await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
  await page.getByRole('button', { name: 'Agregar un ejercicio al día A' }).click();
  const elegir = page.locator('.ui-pagina[data-pagina="elegir-ejercicio"]');
  await expect(elegir.getByText('93 EJERCICIOS', { exact: true })).toBeVisible();
  await capturar(page, '66-elegir-ejercicio');
  await resultado(elegir, 'Curl de bíceps con barra').click();
  // The picker stays in the page beneath the detail, so the last match is the detail.
  const detalle = page.locator('.ui-pagina').last();
  await expect(detalle.getByRole('button', { name: 'AGREGAR AL DÍA A' })).toBeVisible();
  await capturar(page, '67-elegir-detalle');
  await detalle.getByRole('button', { name: 'AGREGAR AL DÍA A' }).click();
  const hoja = page.locator('.ui-hoja');
  await expect(hoja.getByRole('button', { name: 'AGREGAR A MI RUTINA' })).toBeVisible();
  // Empty repetitions make the confirm button show its message and keep the sheet open, which is
  // the state to picture.
  await hoja.locator('ion-input input:not(.cloned-input)').fill('');
  await hoja.getByRole('button', { name: 'AGREGAR A MI RUTINA' }).click();
  await expect(hoja.getByText('Escribe cuántas repeticiones, por ejemplo 10-12.')).toBeVisible();
  await capturar(page, '68-hoja-series');
});
