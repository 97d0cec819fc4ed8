import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { areasPequenas, faltasDeAxe } from './accesibilidad';

const carpeta = path.resolve(import.meta.dirname, '../capturas');

/** The project that walks the pictures' states checking each instead of saving it. */
export const PROYECTO_ACCESIBILIDAD = 'accesibilidad';

/**
 * Saves a phone-size screenshot as capturas/<nombre>.png, after fonts and animations settle.
 * Run by the accessibility project, it checks the state instead: no serious or critical axe
 * finding, and every control reachable over a 48 × 48 area.
 */
export async function capturar(page: Page, nombre: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(350);
  if (test.info().project.name === PROYECTO_ACCESIBILIDAD) {
    await expect.soft(await faltasDeAxe(page), `axe en ${nombre}`).toEqual([]);
    await expect.soft(await areasPequenas(page), `áreas de toque en ${nombre}`).toEqual([]);
    return;
  }
  // A project named after a width (capturas-360) saves into a folder of that width.
  const ancho = /-(\d+)$/.exec(test.info().project.name)?.[1];
  const destino = ancho ? path.join(carpeta, ancho) : carpeta;
  fs.mkdirSync(destino, { recursive: true });
  await page.screenshot({ path: path.join(destino, `${nombre}.png`), animations: 'disabled' });
}
