/*
 * Walks the Comidas tab through its states and hands each one to capturar, which saves a picture
 * or, in the accessibility project, checks the screen. A test first stores the client's day on the
 * server and sets up any request interception, then signs in and opens the tab, because the first
 * load must already meet that state. Before capturing it waits for an element that belongs to the
 * state, so that a half-drawn screen is not taken.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { capturar } from './captura';
import { type CoachDePrueba, expect, test } from './fixtures';
import { type Cuenta, prepararCliente } from './inicio_ayudas';
import { crearCuenta, ingresar } from './sesion_ayudas';

const alimentos = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/alimentos.json'), 'utf8'),
) as unknown;

/**
 * The en-CA locale writes dates as YYYY-MM-DD. The zone matters: at 01:00 UTC on 10 May it is
 * still 9 May in Santiago, and a day stored under the wrong date would not appear as today's.
 */
const hoy = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' }).format(new Date());

/**
 * With null grams the entry also loses its catalogue id, which gives a food noted by its macros
 * alone.
 */
const item = (momento: string, nombre: string, gramos: number | null, p: number, c: number, g: number) => ({
  momento,
  alimento_id: gramos === null ? null : 1,
  nombre,
  gramos,
  proteina_g: p,
  carbohidrato_g: c,
  grasa_g: g,
});

/** A client with targets, the catalogue and, when given, a day already noted. */
async function preparar(coach: CoachDePrueba, registro: object | null = null): Promise<Cuenta> {
  const cuenta = await prepararCliente(coach);
  await coach.servidor.coach.importarAlimentos(alimentos);
  // Without a record no day is written. The record is spread after the date, so a fecha of its own
  // would win.
  if (registro) await coach.servidor.coach.anotarDia(cuenta.correo, { fecha: hoy(), ...registro });
  return cuenta;
}

async function irAComidas(page: Page, cuenta: Cuenta): Promise<void> {
  await ingresar(page, cuenta);
  await page.getByRole('tab', { name: 'Comidas' }).click();
}

/**
 * ion-content scrolls inside its own element, so scrolling the window would not move it. A
 * duration of 0 jumps without animation.
 */
async function alFinal(page: Page): Promise<void> {
  await page
    .locator('ion-content.comidas')
    .evaluate((e) => (e as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test('comidas: cargando la primera vez', async ({ page, coach }) => {
  const cuenta = await preparar(coach);
  // The promise never settles, so the request stays pending and the spinner stays on screen. The
  // route must exist before sign-in, when the first load leaves.
  await page.route('**/api/app/inicio.php', () => new Promise(() => undefined));
  await irAComidas(page, cuenta);
  await expect(page.locator('ion-spinner.comidas-cargando')).toBeVisible();
  await capturar(page, '50-comidas-cargando');
});

test('comidas: error sin copia local', async ({ page, coach }) => {
  const cuenta = await preparar(coach);
  await page.route('**/api/app/inicio.php', (r) => r.abort('internetdisconnected'));
  await irAComidas(page, cuenta);
  // last() picks one button when several share the name, which a strict locator would otherwise
  // reject.
  await expect(page.getByRole('button', { name: 'Reintentar' }).last()).toBeVisible();
  await capturar(page, '51-comidas-error');
});

test('comidas: día con alimentos', async ({ page, coach }) => {
  const cuenta = await preparar(coach, {
    comidas: [
      item('desayuno', 'Marraqueta', 100, 8.9, 57, 1.1),
      item('desayuno', 'Palta', 50, 1, 4.3, 7.7),
      item('almuerzo', 'Pechuga de pollo', 150, 46.5, 0, 5.4),
      item('almuerzo', 'Arroz', 200, 5.4, 56, 0.6),
      item('once', 'Barra de proteína', null, 20, 22, 7),
    ],
  });
  await irAComidas(page, cuenta);
  // This is the last food in the list, so seeing it means the earlier rows are drawn too.
  await expect(page.getByText('Barra de proteína')).toBeVisible();
  await capturar(page, '52-comidas-alimentos');
  await alFinal(page);
  await capturar(page, '53-comidas-alimentos-abajo');
});

test('comidas: sin pauta y nada anotado', async ({ page, coach }) => {
  // Skips preparar on purpose: that client has targets, and the message below needs one without
  // them.
  const cuenta = await crearCuenta(coach);
  await irAComidas(page, cuenta);
  await expect(page.getByText('Tu profe todavía no te carga una pauta. Igual puedes anotar.')).toBeVisible();
  await capturar(page, '54-comidas-sin-pauta');
});

test('comidas: solo macros, pasado del objetivo', async ({ page, coach }) => {
  // The macros give 180 × 4 + 300 × 4 + 90 × 9 = 2730 kcal, above the 2200 of the prepared client,
  // and the empty list makes them count as hand-written.
  const cuenta = await preparar(coach, {
    comida: { proteina_g: 180, carbohidrato_g: 300, grasa_g: 90 },
    comidas: [],
    agua_litros: 2,
    peso_kg: 72.5,
  });
  await irAComidas(page, cuenta);
  await expect(page.getByRole('textbox', { name: 'Proteína' })).toHaveValue('180');
  await capturar(page, '55-comidas-macros');
});

test('comidas: un día de solo macros visto por alimento', async ({ page, coach }) => {
  const cuenta = await preparar(coach, { comida: { proteina_g: 180, carbohidrato_g: 300, grasa_g: 90 }, comidas: [] });
  await irAComidas(page, cuenta);
  await page.getByRole('button', { name: 'Por alimento' }).click();
  await page.locator('.ui-dialogo').getByRole('button', { name: 'Cambiar' }).click();
  await expect(page.getByRole('note')).toBeVisible();
  await capturar(page, '59-comidas-macros-por-alimento');
});

test('comidas: la pregunta antes de pasar a macros', async ({ page, coach }) => {
  const cuenta = await preparar(coach, { comidas: [item('cena', 'Pechuga de pollo', 150, 46.5, 0, 5.4)] });
  await irAComidas(page, cuenta);
  await page.getByRole('button', { name: 'Solo macros' }).click();
  await expect(page.locator('.ui-dialogo')).toBeVisible();
  await capturar(page, '56-comidas-pregunta');
});

test('comidas: deslizando un alimento para quitarlo', async ({ page, coach }) => {
  const cuenta = await preparar(coach, { comidas: [item('cena', 'Pechuga de pollo', 150, 46.5, 0, 5.4)] });
  await irAComidas(page, cuenta);
  const fila = page.getByRole('button', { name: /Pechuga de pollo/ });
  // Its box only once it is drawn: the tab's first frame may still show the meals without it.
  await expect(fila).toBeVisible();
  const caja = await fila.boundingBox();
  if (!caja) throw new Error('sin fila');
  await page.mouse.move(caja.x + caja.width - 20, caja.y + caja.height / 2);
  await page.mouse.down();
  // Moves 100 px to the left in five steps, so the row receives a drag and not one jump. The
  // button stays down during the capture, which holds the row half open.
  await page.mouse.move(caja.x + caja.width - 120, caja.y + caja.height / 2, { steps: 5 });
  await capturar(page, '57-comidas-deslizando');
  // Continues the same drag almost to the left edge; the release after it is what removes the
  // food.
  await page.mouse.move(caja.x + 10, caja.y + caja.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('.ui-avisos')).toContainText('Quitado: Pechuga de pollo.');
  await capturar(page, '58-comidas-quitado');
});
