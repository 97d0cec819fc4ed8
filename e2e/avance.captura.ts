/*
 * Takes pictures of the Progress tab in its loading, failed and loaded states, and repeats the
 * loaded month at two phone widths along with month changes that wait or fail. A test enters
 * either with March's data, through `entrarAAvance`, or with its request held or cut, through
 * `entrarSinAvance`. It then waits for the wanted state on screen before calling `capturar`. Both
 * entries fix the clock at `AHORA`, so the seeded days fall on known dates.
 */
import type { Page } from '@playwright/test';
import {
  AHORA,
  abrirAvance,
  calendario,
  celda,
  entrarAAvance,
  expect,
  mesAnterior,
  respuestaDelMes,
  retenerMes,
  test,
  tituloMes,
} from './avance_ayudas';
import { sinSenal } from './ayudas';
import { capturar } from './captura';
import { ingresar } from './sesion_ayudas';

/**
 * Ionic's scroll methods on `ion-content`, which the DOM's `HTMLElement` type lacks; a duration of
 * 0 jumps without animating.
 */
type Contenido = HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

async function desplazar(page: Page, hacia: 'arriba' | 'abajo'): Promise<void> {
  // `ion-content` scrolls a container of its own, so scrolling the window would not move it.
  // `evaluate` awaits the returned promise, so the jump is done when this resolves.
  await page
    .locator('ion-content.avance')
    .evaluate(
      (e, arriba) => (arriba ? (e as Contenido).scrollToTop(0) : (e as Contenido).scrollToBottom(0)),
      hacia === 'arriba',
    );
}

async function entrarSinAvance(page: Page, coach: Parameters<typeof entrarAAvance>[1], respuesta: 'colgar' | 'fallar') {
  await page.clock.setFixedTime(AHORA);
  const cuenta = await coach.servidor.coach.sembrarDemo({ correo: 'camila@ejemplo.cl', clave: 'avance-2025' });
  // Must be in place before `ingresar`, because the shell asks for the month as soon as it
  // appears. 'colgar' returns a promise that never settles, which leaves the request pending;
  // 'fallar' ends it as a lost connection.
  await page.route('**/api/app/avance.php*', (r) =>
    respuesta === 'colgar' ? new Promise(() => undefined) : r.abort('internetdisconnected'),
  );
  await ingresar(page, cuenta);
  await page.getByRole('tab', { name: 'Avance' }).click();
}

test('avance: cargando', async ({ page, coach }) => {
  await entrarSinAvance(page, coach, 'colgar');
  await expect(page.locator('ion-spinner.avance-cargando')).toBeVisible();
  await capturar(page, '70-avance-cargando');
});

test('avance: error sin señal', async ({ page, coach }) => {
  await entrarSinAvance(page, coach, 'fallar');
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await capturar(page, '71-avance-error');
});

test('avance: el mes en curso, arriba y abajo', async ({ page, coach }) => {
  await entrarAAvance(page, coach);
  await capturar(page, '72-avance-mes');
  await desplazar(page, 'abajo');
  await capturar(page, '73-avance-graficos');
});

test('avance: un día elegido de un mes pasado', async ({ page, coach }) => {
  const mes = await entrarAAvance(page, coach);
  // Starts listening before the tap, or a quick answer could go by unseen.
  const febrero = respuestaDelMes(page, '2025-02');
  await mesAnterior(page).click();
  await febrero;
  await expect(tituloMes(page)).toHaveText('Febrero 2025');
  await capturar(page, '74-avance-febrero');
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await abrirAvance(page);
  await expect(tituloMes(page)).toHaveText('Marzo 2025');
  // Prefers a day with training, food and water, so its detail has more to show; a missing or zero
  // `agua_litros` does not count. Without one, the month's first entry serves.
  const dia = mes.dias.find((d) => d.entreno && d.kcal > 0 && d.agua_litros) ?? mes.dias[0]!;
  await celda(page, dia.fecha).click();
  await expect(celda(page, dia.fecha)).toHaveAttribute('aria-pressed', 'true');
  await capturar(page, '75-avance-dia');
});

// The same screen on a small phone and on a common one, named by width.
for (const ancho of [360, 412]) {
  test.describe(`avance a ${ancho} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: 780 });
    });

    test('el mes en curso, arriba y abajo', async ({ page, coach }) => {
      await entrarAAvance(page, coach);
      await capturar(page, `${ancho}-76-avance-mes`);
      await desplazar(page, 'abajo');
      await capturar(page, `${ancho}-77-avance-graficos`);
    });

    test('otro mes en camino', async ({ page, coach }) => {
      await entrarAAvance(page, coach);
      const retenido = await retenerMes(page, '2025-02');
      await mesAnterior(page).click();
      await retenido.pedido;
      await expect(calendario(page).getByRole('status')).toBeVisible();
      await capturar(page, `${ancho}-78-avance-otro-mes-en-camino`);
      retenido.soltar();
    });

    test('sin señal al cambiar de mes', async ({ page, coach }) => {
      await entrarAAvance(page, coach);
      // Cut only after March has loaded, so the failure appears inside a calendar that is still
      // drawn.
      await sinSenal(page.context());
      await mesAnterior(page).click();
      await expect(calendario(page).getByRole('alert')).toBeVisible();
      await capturar(page, `${ancho}-79-avance-sin-senal-al-cambiar`);
    });
  });
}
