import type { Locator, Page } from '@playwright/test';
import { antesDeHoy } from './fechas_ayudas';
import type { CoachDePrueba } from './fixtures';
import { type Cuenta, SENTADILLA, tarjeta } from './inicio_ayudas';

const _MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The date `dias` days before today in the page's zone, and how the app names it ("12 dic"). */
export function diasAtras(dias: number): { fecha: string; corta: string } {
  const fecha = antesDeHoy(dias);
  const [anio, mes, dia] = fecha.split('-').map(Number) as [number, number, number];
  const esteAnio = Number(antesDeHoy(0).slice(0, 4));
  return { fecha, corta: `${dia} ${_MESES[mes - 1]}${anio !== esteAnio ? ` ${anio}` : ''}` };
}

/** A set of an earlier day, in kilos unless told. */
export const serie = (ejercicio: string, n: number, peso: number, reps: number, unidad: 'kg' | 'lb' = 'kg') => ({
  ejercicio,
  serie: n,
  peso,
  unidad,
  peso_kg: unidad === 'lb' ? Math.round(peso * 45.359237) / 100 : peso,
  reps,
});

/** Sentadilla three days ago, as the line shows it: "80 × 10 · 82,5 × 8 · 82,5 × 8". */
export async function sentadillaDeHaceTres(coach: CoachDePrueba, cuenta: Cuenta): Promise<string> {
  const { fecha, corta } = diasAtras(3);
  await coach.servidor.coach.anotarDia(cuenta.correo, {
    fecha,
    entreno: true,
    series: [serie(SENTADILLA, 1, 80, 10), serie(SENTADILLA, 2, 82.5, 8), serie(SENTADILLA, 3, 82.5, 8)],
  });
  return `La vez pasada, ${corta}: 80 × 10 · 82,5 × 8 · 82,5 × 8`;
}

/** The last-time line of an exercise's card. */
export const lineaVezPasada = (page: Page, ejercicio: string): Locator =>
  tarjeta(page, ejercicio).getByTestId('vez-pasada');

/** Opens an exercise's detail from the library tab, by a search for its name. */
export async function abrirDetalle(page: Page, nombre: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Biblioteca' });
  const buscador = panel.locator('ion-input.biblioteca-buscar input:not(.cloned-input)');
  await buscador.fill(nombre);
  await buscador.press('Enter');
  await panel
    .getByRole('button')
    .filter({ has: page.getByText(nombre, { exact: true }) })
    .click();
  return page.locator('.ui-pagina');
}

/** Twelve days of Sentadilla, one every other day up to yesterday, each heavier than the one before. */
export async function doceDiasDeSentadilla(coach: CoachDePrueba, cuenta: Cuenta): Promise<string[]> {
  const fechas: string[] = [];
  for (let i = 0; i < 12; i++) {
    const { fecha, corta } = diasAtras(1 + 2 * (11 - i));
    await coach.servidor.coach.anotarDia(cuenta.correo, {
      fecha,
      entreno: true,
      series: [serie(SENTADILLA, 1, 60 + 2.5 * i, 8), serie(SENTADILLA, 2, 60 + 2.5 * i, 6)],
    });
    fechas.push(corta);
  }
  return fechas.reverse();
}
