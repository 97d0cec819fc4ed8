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

/** The outlined fields' border at rest, and with focus: the palette's line grey and red. */
export const BORDE_EN_REPOSO: [number, number, number] = [220, 224, 230];
export const BORDE_CON_FOCO: [number, number, number] = [200, 16, 46];

/**
 * How thick, in CSS pixels, the bottom edge of a field is drawn in `color`, as
 * a person sees it: a one-pixel column across the edge is photographed and
 * the share of the colour over the white fill is summed row by row.
 */
export async function grosorDelBordeInferior(
  page: Page,
  campo: Locator,
  color: [number, number, number],
): Promise<number> {
  const caja = await campo.boundingBox();
  if (!caja) throw new Error('no se ve el campo');
  const foto = await page.screenshot({
    clip: { x: caja.x + caja.width / 2, y: caja.y + caja.height - 8, width: 1, height: 16 },
    animations: 'disabled',
  });
  return page.evaluate(
    async ({ src, color }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const lienzo = document.createElement('canvas');
      lienzo.width = img.width;
      lienzo.height = img.height;
      const ctx = lienzo.getContext('2d');
      if (!ctx) throw new Error('sin lienzo');
      ctx.drawImage(img, 0, 0);
      const datos = ctx.getImageData(0, 0, img.width, img.height).data;
      let filas = 0;
      for (let y = 0; y < img.height; y++) {
        const i = y * img.width * 4;
        // Share of the colour in this row, from the channel that differs most from white.
        const canal = color.indexOf(Math.min(...color));
        filas += Math.max(0, Math.min(1, (255 - (datos[i + canal] ?? 255)) / (255 - (color[canal] ?? 0))));
      }
      return filas / devicePixelRatio;
    },
    { src: `data:image/png;base64,${foto.toString('base64')}`, color },
  );
}
