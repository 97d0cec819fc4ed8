/*
 * Checks the rest countdown between sets: what starts it, how it is adjusted, replaced or stopped,
 * and how its end is signalled. The clock and the spies go in before the app loads; the clock is
 * then stopped, so every remaining time can be checked to the second. The end is signalled by one
 * vibration when the page is in view, or by one notification when it is hidden and permission was
 * given.
 */
import {
  anuncioDescanso,
  barraDescanso,
  espiarSenales,
  notificaciones,
  pararReloj,
  ponerVisible,
  tiempoDescanso,
  vibraciones,
} from './descanso_ayudas';
import { expect, test } from './fixtures';
import { anotar, campoPeso, campoReps, entrarAHoy, mensaje, REMO, SENTADILLA, saludo } from './inicio_ayudas';

test.describe('descanso entre series', () => {
  test('empieza al dejar una serie con sus repeticiones, cuenta con el reloj y sigue igual tras cambiar de pestaña y recargar', async ({
    page,
    coach,
  }) => {
    await page.clock.install({ time: new Date() });
    // Installed as an init script, so it must come before the app loads. It runs again on each
    // load, which sets the recorded counts back to zero.
    await espiarSenales(page);
    await entrarAHoy(page, coach);
    await pararReloj(page);
    await pararReloj(page);

    // Weight alone, or moving from the weight to the reps of the same set, starts nothing.
    await campoPeso(page, SENTADILLA, 1).fill('80');
    await campoReps(page, SENTADILLA, 1).focus();
    await expect(barraDescanso(page)).toHaveCount(0);
    await campoReps(page, SENTADILLA, 1).fill('10');
    await expect(barraDescanso(page)).toHaveCount(0);
    // Leaving the row: the coach's 120 s for this exercise.
    await campoPeso(page, SENTADILLA, 2).focus();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 2:00');
    await expect(anuncioDescanso(page)).toHaveText('Descanso de 2 minutos');

    await page.clock.runFor(15_000);
    // 120 s less 15. The text can be exact because only runFor and fastForward move the clock now.
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:45');
    // The live line is not read out every second.
    await expect(anuncioDescanso(page)).toHaveText('Descanso de 2 minutos');

    await page.getByRole('tab', { name: 'Comidas' }).click();
    // Changing tab takes no time on the stopped clock, so the bar must show the same value.
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:45');
    await page.clock.runFor(30_000);
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:15');
    await page.getByRole('tab', { name: 'Hoy' }).click();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:15');

    // The phone asleep for 20 s: no tick ran meanwhile, the end time still holds.
    await page.clock.fastForward(20_000);
    await expect(tiempoDescanso(page)).toHaveText('Descanso 0:55');

    // The rest has to be read back from what the phone keeps, since a reload loses everything held
    // in memory.
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 0:55');
    await page.clock.runFor(55_000);
    await expect(barraDescanso(page)).toHaveCount(0);
    await expect(mensaje(page)).toHaveText('Terminó el descanso.');
    // Counted since the reload, which emptied the record.
    expect(await vibraciones(page)).toBe(1);
  });

  test('−15 s, +15 s y terminar; otra serie reemplaza el descanso', async ({ page, coach }) => {
    await page.clock.install({ time: new Date() });
    await espiarSenales(page);
    await entrarAHoy(page, coach);
    await pararReloj(page);
    await pararReloj(page);
    await anotar(page, REMO, 1, '40', '12');
    // Pressing the heading takes the focus out of the row, which is what starts the rest.
    await page.getByRole('heading', { name: 'Hola, Ana' }).click();
    // No rest in the routine for this one: 90 s.
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:30');

    const barra = barraDescanso(page);
    await barra.getByRole('button', { name: /restar 15 segundos/ }).click();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:15');
    // Unlike the ticks, an adjustment is announced, with the new time left.
    await expect(anuncioDescanso(page)).toHaveText('Quedan 1 minuto 15 segundos');
    await barra.getByRole('button', { name: /sumar 15 segundos/ }).click();
    await barra.getByRole('button', { name: /sumar 15 segundos/ }).click();
    // 75 s plus twice 15 is 105.
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:45');

    // Another set's rest replaces it.
    await page.clock.runFor(10_000);
    await anotar(page, SENTADILLA, 1, '80', '8');
    await campoPeso(page, SENTADILLA, 2).focus();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 2:00');
    // The first rest had 95 s left when it was replaced, so this reaches the moment it would have
    // ended. The new one still has 120 less 95, or 25 s.
    await page.clock.runFor(95_000);
    // The replaced rest's end passed without a buzz.
    expect(await vibraciones(page)).toBe(0);
    await expect(tiempoDescanso(page)).toHaveText('Descanso 0:25');

    await barra.getByRole('button', { name: 'Terminar el descanso' }).click();
    await expect(barraDescanso(page)).toHaveCount(0);
    await expect(anuncioDescanso(page)).toHaveText('Descanso detenido');
    // Well past the 25 s that were left, so a timer that survived the stop would have buzzed by
    // now.
    await page.clock.runFor(60_000);
    expect(await vibraciones(page)).toBe(0);
    // Stopped means forgotten: a reload shows no bar.
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(barraDescanso(page)).toHaveCount(0);
  });

  test('en segundo plano, con permiso, avisa con una notificación al terminar y al volver no vibra', async ({
    page,
    coach,
    context,
  }) => {
    // Granted before the app loads, so the bell has nothing to offer and is not shown.
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: new Date() });
    await espiarSenales(page);
    await entrarAHoy(page, coach);
    await pararReloj(page);
    await pararReloj(page);
    await anotar(page, REMO, 1, '40', '12');
    await campoPeso(page, REMO, 2).focus();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:30');
    await expect(barraDescanso(page).getByRole('button', { name: /Avisarme/ })).toHaveCount(0);

    await ponerVisible(page, false);
    // One second short of the 90, to show that the notification does not come early; the next step
    // completes them.
    await page.clock.runFor(89_000);
    expect(await notificaciones(page)).toEqual([]);
    await page.clock.runFor(1_000);
    // Polled because showing a notification is asynchronous.
    await expect.poll(() => notificaciones(page)).toEqual(['Terminó el descanso']);
    await ponerVisible(page, true);
    await expect(barraDescanso(page)).toHaveCount(0);
    // The notification already told the person, so coming back must not signal the same end twice.
    expect(await vibraciones(page)).toBe(0);

    // Back in time: the notification is dropped and the bar vibrates at the end instead.
    await anotar(page, REMO, 2, '40', '12');
    await page.getByRole('heading', { name: 'Hola, Ana' }).click();
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:30');
    await ponerVisible(page, false);
    await page.clock.runFor(30_000);
    await ponerVisible(page, true);
    // The 30 s spent hidden count as rest: 90 less 30.
    await expect(tiempoDescanso(page)).toHaveText('Descanso 1:00');
    await page.clock.runFor(60_000);
    await expect(barraDescanso(page)).toHaveCount(0);
    expect(await vibraciones(page)).toBe(1);
    // The list accumulates from the page load, so the single title is the first rest's and the
    // second added none.
    expect(await notificaciones(page)).toEqual(['Terminó el descanso']);
  });

  test('sin permiso no notifica, ni lo pide solo: ofrece la campana', async ({ page, coach }) => {
    await page.clock.install({ time: new Date() });
    await espiarSenales(page);
    await entrarAHoy(page, coach);
    await pararReloj(page);
    await pararReloj(page);
    await anotar(page, REMO, 1, '40', '12');
    await campoPeso(page, REMO, 2).focus();
    await expect(
      barraDescanso(page).getByRole('button', { name: 'Avisarme cuando termine el descanso' }),
    ).toBeVisible();
    await ponerVisible(page, false);
    // One second beyond the 90, so the rest ends while the page is hidden.
    await page.clock.runFor(91_000);
    await ponerVisible(page, true);
    await expect(barraDescanso(page)).toHaveCount(0);
    expect(await notificaciones(page)).toEqual([]);
    // Still 'default' means the question was never answered; the spy passes on the browser's real
    // permission.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
  });
});
