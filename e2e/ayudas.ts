import type { BrowserContext, Locator, Page } from '@playwright/test';

/**
 * The native input inside an ion-input with this label. Ionic may clone
 * inputs while it scrolls them into view; the clone is never the target.
 */
export function campo(page: Page, etiqueta: string | RegExp): Locator {
  return page
    .locator('ion-input, ion-textarea, ion-searchbar, .campo-flotante')
    .filter({ hasText: etiqueta })
    .locator('input:not(.cloned-input), textarea:not(.cloned-input)')
    .first();
}

/** Types into the field with this label, replacing what it held. */
export async function escribir(page: Page, etiqueta: string | RegExp, texto: string): Promise<void> {
  const entrada = campo(page, etiqueta);
  await entrada.click();
  await entrada.fill(texto);
}

/**
 * The shell's open layers: bottom sheets, dialogs and messages. They leave the
 * page when closed, so a match means the layer is shown.
 */
export function capaAbierta(page: Page, selector = '.ui-hoja, .ui-dialogo, .ui-aviso'): Locator {
  return page.locator(selector);
}

/** Cuts and restores the network of the whole browser context, as the phone losing signal. */
export async function sinSenal(contexto: BrowserContext): Promise<void> {
  await contexto.setOffline(true);
}
export async function conSenal(contexto: BrowserContext): Promise<void> {
  await contexto.setOffline(false);
}

/** Pull-to-refresh through touch events on the given scrolling content. */
export async function deslizarParaRecargar(
  page: Page,
  contenido: Locator = page.locator('ion-content').first(),
): Promise<void> {
  const caja = await contenido.boundingBox();
  if (!caja) throw new Error('no hay contenido para deslizar');
  const x = caja.x + caja.width / 2;
  const y0 = caja.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await toque('touchStart', y0);
  for (let i = 1; i <= 12; i++) {
    await toque('touchMove', y0 + i * 25);
    await page.waitForTimeout(16);
  }
  await toque('touchEnd', y0 + 300);
  await cdp.detach();
}
