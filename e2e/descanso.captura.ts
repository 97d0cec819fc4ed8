/*
 * Takes pictures of the rest bar while it counts in two tabs, after it ends, and with
 * notifications granted. The page's clock is not stopped, so real time passes on top of each
 * runFor and the countdown is matched by pattern, not to the second.
 */
import { capturar } from './captura';
import { barraDescanso, tiempoDescanso } from './descanso_ayudas';
import { expect, test } from './fixtures';
import { anotar, campoPeso, entrarAHoy, mensaje, SENTADILLA } from './inicio_ayudas';

test('descanso: corriendo en Hoy y en Comidas, y al terminar', async ({ page, coach }) => {
  await page.clock.install({ time: new Date() });
  await entrarAHoy(page, coach);
  await anotar(page, SENTADILLA, 1, '80', '10');
  await campoPeso(page, SENTADILLA, 2).focus();
  await page.clock.runFor(15_000);
  // 120 s less 15 is 1:45; the pattern leaves room for up to 5 s of real time.
  await expect(tiempoDescanso(page)).toHaveText(/^Descanso 1:4\d$/);
  // The browser was never asked about notifications: the bell shows.
  await expect(barraDescanso(page).getByRole('button', { name: 'Avisarme cuando termine el descanso' })).toBeVisible();
  await capturar(page, '48-descanso-en-hoy');

  await page.getByRole('tab', { name: 'Comidas' }).click();
  await page.clock.runFor(60_000);
  // 105 s less 60 is 0:45, and anything down to 0:30 is accepted.
  await expect(tiempoDescanso(page)).toHaveText(/^Descanso 0:[34]\d$/);
  await capturar(page, '48-descanso-en-comidas');

  await page.getByRole('tab', { name: 'Hoy' }).click();
  // 15, 60 and 45 add up to the full 120 s, so the rest is over however little real time passed.
  await page.clock.runFor(45_000);
  await expect(barraDescanso(page)).toHaveCount(0);
  await expect(mensaje(page)).toHaveText('Terminó el descanso.');
  await capturar(page, '48-descanso-terminado');
});

test('descanso: con las notificaciones permitidas, sin campana', async ({ page, coach, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date() });
  await entrarAHoy(page, coach);
  await anotar(page, SENTADILLA, 1, '80', '10');
  await page.getByRole('heading', { name: 'Hola, Ana' }).click();
  await expect(tiempoDescanso(page)).toHaveText(/^Descanso (2:00|1:5\d)$/);
  // Shorten, lengthen and finish; the bell would be a fourth.
  await expect(barraDescanso(page).getByRole('button')).toHaveCount(3);
  await capturar(page, '48-descanso-con-permiso');
});
