import type { Page } from '@playwright/test';
import {
  AHORA,
  abrirAvance,
  celda,
  entrarAAvance,
  expect,
  mesAnterior,
  respuestaDelMes,
  test,
  tituloMes,
} from './avance_ayudas';
import { capturar } from './captura';
import { ingresar } from './sesion_ayudas';

type Contenido = HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

async function desplazar(page: Page, hacia: 'arriba' | 'abajo'): Promise<void> {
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
  const febrero = respuestaDelMes(page, '2025-02');
  await mesAnterior(page).click();
  await febrero;
  await expect(tituloMes(page)).toHaveText('Febrero 2025');
  await capturar(page, '74-avance-febrero');
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await abrirAvance(page);
  await expect(tituloMes(page)).toHaveText('Marzo 2025');
  const dia = mes.dias.find((d) => d.entreno && d.kcal > 0 && d.agua_litros) ?? mes.dias[0]!;
  await celda(page, dia.fecha).click();
  await expect(celda(page, dia.fecha)).toHaveAttribute('aria-pressed', 'true');
  await capturar(page, '75-avance-dia');
});
