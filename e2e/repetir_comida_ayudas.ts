import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { antesDeHoy } from './fechas_ayudas';
import { type CoachDePrueba, expect } from './fixtures';
import { type Cuenta, prepararCliente } from './inicio_ayudas';
import { ingresar, sesionAparte } from './sesion_ayudas';

export { antesDeHoy };

const alimentos = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/alimentos.json'), 'utf8'),
) as unknown;

export const item = (momento: string, nombre: string, gramos: number | null, p: number, c: number, g: number) => ({
  momento,
  alimento_id: gramos === null ? null : nombre === 'Marraqueta' ? 1 : 194,
  nombre,
  gramos,
  proteina_g: p,
  carbohidrato_g: c,
  grasa_g: g,
});

/** Yesterday's breakfast: two catalogue foods and one written by hand, and a lunch that stays out. */
export const DESAYUNO_DE_AYER = [
  item('desayuno', 'Marraqueta', 100, 8.9, 57, 1.1),
  item('almuerzo', 'Porotos con riendas', null, 18, 60, 8),
  item('desayuno', 'Palta', 80, 1.6, 1.5, 12.3),
  item('desayuno', 'Café con leche', null, 6, 9, 6),
];

/**
 * A client with targets and the demo catalogue: yesterday's breakfast, an older breakfast,
 * and, between them, a day of hand-written totals (not a meal: never offered); `hoy` is today's list.
 */
export async function prepararConDias(coach: CoachDePrueba, hoy: unknown[] = []): Promise<Cuenta> {
  const cuenta = await prepararCliente(coach);
  const c = coach.servidor.coach;
  await c.importarAlimentos(alimentos);
  await c.anotarDia(cuenta.correo, { fecha: antesDeHoy(1), comidas: DESAYUNO_DE_AYER });
  await c.anotarDia(cuenta.correo, {
    fecha: antesDeHoy(2),
    comida: { proteina_g: 120, carbohidrato_g: 200, grasa_g: 60 },
    comidas: [],
  });
  await c.anotarDia(cuenta.correo, {
    fecha: antesDeHoy(5),
    comidas: [
      item('desayuno', 'Avena con plátano y nueces tostadas', null, 12, 60, 14),
      item('desayuno', 'Yogur griego natural', null, 10, 4, 5),
      item('desayuno', 'Jugo de naranja recién exprimido', null, 1, 20, 0),
    ],
  });
  if (hoy.length > 0) await c.anotarDia(cuenta.correo, { fecha: antesDeHoy(0), comidas: hoy });
  return cuenta;
}

/** Signs in and goes to the Meals tab, waiting for its day. */
export async function entrarAComidas(page: Page, cuenta: Cuenta): Promise<void> {
  await ingresar(page, cuenta);
  await page.getByRole('tab', { name: 'Comidas' }).click();
  await expect(page.getByText('Tu pauta: 2200 kcal al día.')).toBeVisible();
}

export const seccion = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo, exact: true });
export const botonRepetir = (page: Page, elMomento: string): Locator =>
  page.getByRole('button', { name: `Repetir ${elMomento} de otro día`, exact: true });
export const hoja = (page: Page): Locator => page.locator('.ui-hoja');
export const diasDeLaHoja = (page: Page): Locator => hoja(page).locator('.repetir-dia');

/** Today's list as the server holds it, read through a second session, as another phone would. */
export async function comidasDeHoyEnElServidor(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: Cuenta,
): Promise<string[]> {
  const token = await sesionAparte(request, coach, cuenta);
  const inicio = await request.get(`${coach.direccion}/api/app/inicio.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const hoy = ((await inicio.json()) as { hoy?: { comidas?: { momento: string; nombre: string }[] } | null }).hoy;
  return (hoy?.comidas ?? []).map((i) => `${i.momento}:${i.nombre}`);
}
