import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

const carpeta = path.resolve(import.meta.dirname, '../capturas');

/** Saves a phone-size screenshot as capturas/<nombre>.png, after fonts and animations settle. */
export async function capturar(page: Page, nombre: string): Promise<void> {
  fs.mkdirSync(carpeta, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(carpeta, `${nombre}.png`), animations: 'disabled' });
}
