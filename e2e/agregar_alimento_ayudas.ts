import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { antesDeHoy } from './fechas_ayudas';
import { type CoachDePrueba, expect } from './fixtures';
import { crearCuenta } from './sesion_ayudas';

const catalogo = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/alimentos.json'), 'utf8'),
) as unknown;

/** The last food of the demo catalogue: only drawn once the list is scrolled to its end. */
export const ULTIMO_DEL_CATALOGO = 'Batido proteico listo para tomar';

/**
 * A client with the coach's food catalogue. With `marraquetaAntes`, an earlier
 * day holds 130 g of Marraqueta, so the server lists it among the frequent foods.
 */
export async function prepararCliente(
  coach: CoachDePrueba,
  { marraquetaAntes = false }: { marraquetaAntes?: boolean } = {},
): Promise<{ correo: string; clave: string }> {
  const c = coach.servidor.coach;
  await c.importarAlimentos(catalogo);
  const cuenta = await crearCuenta(coach);
  if (marraquetaAntes) {
    await c.anotarDia(cuenta.correo, {
      fecha: antesDeHoy(3),
      comidas: [
        {
          momento: 'desayuno',
          alimento_id: 1,
          nombre: 'Marraqueta',
          gramos: 130,
          proteina_g: 11.6,
          carbohidrato_g: 74.1,
          grasa_g: 1.4,
        },
      ],
    });
  }
  return cuenta;
}

/** Goes to the Meals tab and waits for its day. */
export async function irAComidas(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Comidas' }).click();
  await expect(page.getByRole('button', { name: 'Agregar al desayuno' })).toBeVisible();
}

/** The picker's pieces. */
export const picker = {
  pagina: (page: Page) => page.locator('[data-pagina="elegir-alimento"]'),
  titulo: (page: Page) => page.locator('[data-pagina="elegir-alimento"] .barra-pagina-titulo'),
  busca: (page: Page) => page.getByPlaceholder('Busca: pollo, marraqueta, palta…'),
  fila: (page: Page, nombre: string) =>
    page.locator('.elegir-fila').filter({ has: page.getByText(nombre, { exact: true }) }),
  filas: (page: Page) => page.locator('.elegir-fila'),
  aviso: (page: Page) => page.locator('.elegir-aviso'),
  aMano: (page: Page) => page.getByRole('button', { name: '¿No está? Anótalo a mano' }),
  lista: (page: Page) => page.getByTestId('lista-alimentos'),
};

/** The open bottom sheet. */
export const hoja = (page: Page): Locator => page.locator('.ui-hoja');

/** A text field of the open sheet by its label. */
export const campoDeHoja = (page: Page, etiqueta: string): Locator =>
  hoja(page).locator('ion-input').filter({ hasText: etiqueta }).locator('input:not(.cloned-input)').first();

/** Replaces the text of a sheet field, key by key, as typing would. */
export async function teclear(campo: Locator, texto: string): Promise<void> {
  await campo.fill('');
  await campo.pressSequentially(texto);
}

/** The section of one meal on the Meals screen. */
export const seccion = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo, exact: true });

/** The message at the bottom of the screen. */
export const mensaje = (page: Page): Locator => page.locator('.ui-aviso-texto');

/**
 * From the picker, through "¿No está? Anótalo a mano": ticks "Guardar en mis alimentos" and fills the
 * grams and the macros typed (an empty one is left alone), without confirming.
 */
export async function llenarParaGuardar(page: Page, gramos: string, p: string, c = '', g = ''): Promise<void> {
  await picker.aMano(page).click();
  await expect(hoja(page).getByRole('heading', { name: 'Anotar a mano' })).toBeVisible();
  await hoja(page).getByRole('checkbox', { name: 'Guardar en mis alimentos' }).check();
  await campoDeHoja(page, '¿PARA CUÁNTOS GRAMOS?').fill(gramos);
  for (const [etiqueta, valor] of [
    ['PROTEÍNA', p],
    ['CARBOS', c],
    ['GRASA', g],
  ] as const)
    if (valor !== '') await campoDeHoja(page, etiqueta).fill(valor);
}
