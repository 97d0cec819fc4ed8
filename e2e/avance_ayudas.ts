import type { Locator, Page, Response } from '@playwright/test';
import { test as base, type CoachDePrueba, expect } from './fixtures';
import { ingresar } from './sesion_ayudas';

/** Thursday 20 March 2025, noon in Santiago: the server's and the phone's now. */
export const AHORA = new Date('2025-03-20T15:00:00Z');

/**
 * The usual fresh server per test, with its clock set to `AHORA` (and running
 * on from there), so the demo's six weeks of days fall on known dates.
 */
export const test = base.extend({ ahoraDelServidor: AHORA });

export { expect };

/** What the server answered for one month, as the test reads it. */
export interface MesServidor {
  hoy: string;
  limite: string;
  dias: { fecha: string; kcal: number; entreno: boolean; agua_litros?: number }[];
  con_entreno: string[];
  sin_entreno: string[];
  pesos: { fecha: string; peso_kg: number }[];
  resumen: { entrenos: number; dias_anotados: number; kcal_promedio: number | null; peso_primero: number | null };
}

export const respuestaDelMes = (page: Page, mes: string): Promise<Response> =>
  page.waitForResponse((r) => r.url().includes(`/avance.php?mes=${mes}`) && r.ok());

/**
 * The demo client with the phone's clock at `AHORA`: signs in and opens the
 * Progress tab; answers what the server sent for March.
 */
export async function entrarAAvance(page: Page, coach: CoachDePrueba): Promise<MesServidor> {
  await page.clock.setFixedTime(AHORA);
  const cuenta = await coach.servidor.coach.sembrarDemo({ correo: 'camila@ejemplo.cl', clave: 'avance-2025' });
  const marzo = respuestaDelMes(page, '2025-03');
  await ingresar(page, cuenta);
  const datos = (await (await marzo).json()) as MesServidor;
  await abrirAvance(page);
  return datos;
}

export async function abrirAvance(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Avance' }).click();
  await expect(page.getByRole('heading', { name: 'Tu avance' })).toBeVisible();
}

export const calendario = (page: Page): Locator => page.getByRole('region', { name: 'Calendario del mes' });
export const tituloMes = (page: Page): Locator => calendario(page).getByRole('heading', { level: 2 });
export const mesAnterior = (page: Page): Locator => page.getByRole('button', { name: 'Mes anterior' });
export const mesSiguiente = (page: Page): Locator => page.getByRole('button', { name: 'Mes siguiente' });
export const detalle = (page: Page): Locator => page.locator('.avance-detalle');

/** A day cell by its day date, whether or not it is a button. */
export const celda = (page: Page, fecha: string): Locator => calendario(page).locator(`[data-fecha="${fecha}"]`);

/** An integer with "." between thousands, as the screen writes it. */
export const conPuntos = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** How many pixels of a chart's canvas are close to the given colour. */
export async function pixelesDeColor(lienzo: Locator, hex: string): Promise<number> {
  return lienzo.evaluate((el, color) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d');
    if (!ctx || c.width === 0) return 0;
    const objetivo = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 200) continue;
      if (objetivo.every((v, j) => Math.abs(data[i + j]! - v) <= 24)) n++;
    }
    return n;
  }, hex);
}
