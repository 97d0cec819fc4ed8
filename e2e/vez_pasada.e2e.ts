/*
 * Checks what the app does with earlier training days: the last-time line and its copying into the
 * fields, the record named after saving, and the paged history in the exercise's detail. The
 * helpers store the days through the coach and return the texts that the app should show, so the
 * expectations follow the current date. That storing comes before `ingresar`, and the offline
 * cases cut the server only once the data they rely on has been loaded or stored.
 */
import { expect, test } from './fixtures';
import {
  anotar,
  botonGuardar,
  campoPeso,
  campoReps,
  mensaje,
  prepararCliente,
  REMO,
  SENTADILLA,
  saludo,
  servidorInalcanzable,
  tarjeta,
} from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';
import {
  abrirDetalle,
  diasAtras,
  doceDiasDeSentadilla,
  lineaVezPasada,
  sentadillaDeHaceTres,
  serie,
} from './vez_pasada_ayudas';

test.describe('la vez pasada', () => {
  test('se ve bajo el ejercicio y en las pistas, y un toque la copia en los campos vacíos', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    // Returns the full expected line, with the short date worked out from today.
    const linea = await sentadillaDeHaceTres(coach, cuenta);
    await ingresar(page, cuenta);
    await expect(lineaVezPasada(page, SENTADILLA)).toHaveText(linea);
    // An exercise never noted before shows nothing extra.
    await expect(lineaVezPasada(page, REMO)).toHaveCount(0);
    // Hints are written with a decimal comma, while the field's own value, checked further down,
    // uses a point.
    await expect(campoPeso(page, SENTADILLA, 2)).toHaveAttribute('placeholder', '82,5');
    await expect(campoReps(page, SENTADILLA, 2)).toHaveAttribute('placeholder', '8');
    // The target reps stay on the card.
    await expect(tarjeta(page, SENTADILLA)).toContainText('3 × 8-10');

    // Set 1 gets reps but no weight. The tap must then fill in the 80 and leave the 12 alone,
    // although last time it was 10 reps.
    await anotar(page, SENTADILLA, 1, '', '12');
    await lineaVezPasada(page, SENTADILLA).click();
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('80');
    await expect(campoReps(page, SENTADILLA, 1)).toHaveValue('12');
    await expect(campoPeso(page, SENTADILLA, 2)).toHaveValue('82.5');
    await expect(campoReps(page, SENTADILLA, 3)).toHaveValue('8');
    // The copy stays within its own exercise.
    await expect(campoPeso(page, REMO, 1)).toHaveValue('');
  });

  test('sin señal sale de la copia del teléfono, y también se copia', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    const linea = await sentadillaDeHaceTres(coach, cuenta);
    await ingresar(page, cuenta);
    // Waiting for the line while online makes sure that the day has arrived before the server is
    // cut off.
    await expect(lineaVezPasada(page, SENTADILLA)).toHaveText(linea);
    await servidorInalcanzable(page);
    // The reload discards what the page had in memory, so the line can only come from what the
    // phone stored.
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(page.getByTestId('aviso-sin-senal')).toBeVisible();
    await expect(lineaVezPasada(page, SENTADILLA)).toHaveText(linea);
    await lineaVezPasada(page, SENTADILLA).click();
    await expect(campoPeso(page, SENTADILLA, 3)).toHaveValue('82.5');
    await expect(campoReps(page, SENTADILLA, 1)).toHaveValue('10');
  });
});

test.describe('récords', () => {
  test('al superar la mejor marca, la confirmación lo dice', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    // The stored weight is 200 × 45.359237 = 9071.85, rounded to 9072 and divided by 100: 90.72
    // kg. This day is older than the one added next, so it counts for the record but is not the
    // last time.
    await coach.servidor.coach.anotarDia(cuenta.correo, {
      fecha: diasAtras(10).fecha,
      entreno: true,
      series: [serie(SENTADILLA, 1, 200, 5, 'lb')],
    });
    await sentadillaDeHaceTres(coach, cuenta);
    await ingresar(page, cuenta);
    await expect(lineaVezPasada(page, SENTADILLA)).toBeVisible();
    // 200 lb × 5 (90.72 kg) is the best so far: 90 × 5 is not above it, 100 × 5 is.
    await anotar(page, SENTADILLA, 1, '90', '5');
    await botonGuardar(page).click();
    await expect(mensaje(page)).toHaveText('Anotado: 1 serie.');
    // The second save needs the button to be free again after the first one.
    await expect(botonGuardar(page)).toBeEnabled();
    await anotar(page, SENTADILLA, 2, '100', '5');
    await anotar(page, SENTADILLA, 3, '95', '5');
    await botonGuardar(page).click();
    // The count covers the whole day, including set 1 from the first save. Both new sets beat
    // 90.72 kg × 5, but only the better one is named.
    await expect(mensaje(page)).toHaveText('Anotado: 3 series. Récord en Sentadilla con barra: 100 kg × 5.');
  });
});

test.describe('tu historial', () => {
  test('el detalle del ejercicio muestra los días del cliente, los más nuevos primero, de a páginas, con su curva', async ({
    page,
    coach,
  }) => {
    const cuenta = await prepararCliente(coach);
    // The dates come back newest first: index 0 is yesterday and index 11 is 23 days ago.
    const fechas = await doceDiasDeSentadilla(coach, cuenta);
    await ingresar(page, cuenta);
    await expect(saludo(page)).toBeVisible();
    const detalle = await abrirDetalle(page, SENTADILLA);
    const historial = detalle.getByRole('region', { name: 'Tu historial' });
    await expect(historial.getByText('TU HISTORIAL')).toBeVisible();
    const dias = historial.locator('.historial-dia');
    await expect(dias).toHaveCount(10);
    // The newest day weighs 60 + 2.5 × 11 = 87.5 kg. The date and the sets are joined without a
    // space, as the row's text content has them.
    await expect(dias.first()).toHaveText(`${fechas[0]}87,5 kg × 8 · 87,5 kg × 6`);
    await expect(historial.getByRole('img', { name: 'Máximo estimado de cada día' })).toBeVisible();
    await historial.getByRole('button', { name: 'Ver días anteriores' }).click();
    await expect(dias).toHaveCount(12);
    await expect(dias.last()).toHaveText(`${fechas[11]}60 kg × 8 · 60 kg × 6`);
    // With all twelve days shown there is nothing older to load, so the button goes.
    await expect(historial.getByRole('button', { name: 'Ver días anteriores' })).toHaveCount(0);
  });

  test('sin señal para el historial, la sección lo dice y se puede reintentar', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    await doceDiasDeSentadilla(coach, cuenta);
    await ingresar(page, cuenta);
    await expect(saludo(page)).toBeVisible();
    // Only the history request fails, whatever its query string; the rest of the detail still
    // loads.
    await page.route('**/api/app/historial.php**', (r) => r.abort('internetdisconnected'));
    const detalle = await abrirDetalle(page, SENTADILLA);
    const historial = detalle.getByRole('region', { name: 'Tu historial' });
    await expect(
      historial.getByText('No hay conexión. Lo que anotes se guarda y se envía al volver la señal.'),
    ).toBeVisible();
    // The pattern must be the same as the one registered, or the route would stay and the retry
    // would fail again.
    await page.unroute('**/api/app/historial.php**');
    await historial.getByRole('button', { name: 'Reintentar' }).click();
    await expect(historial.locator('.historial-dia')).toHaveCount(10);
  });
});
