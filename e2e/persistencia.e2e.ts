/*
 * Checks that what the app confirmed on screen survives a killed browser, a lost signal and copies
 * that arrive late or twice. Most tests drive a separate browser, `telefono`, whose traffic goes
 * through the proxy `red` to the coach's server, and compare the result with what the database
 * holds. The usual path is to prepare a client, sign in, save, wait for the confirmation, kill the
 * browser or cut its connection, and then read the server. A kill follows the awaited confirmation
 * at once, so the app gets no extra time to finish writing.
 */
import type { Page } from '@playwright/test';
import { anotar, botonGuardar, campoPeso, mensaje, REMO, SENTADILLA, saludo } from './inicio_ayudas';
import type { NavegadorMatable } from './navegador_matable';
import {
  agregarAlimento,
  comidasEnElServidor,
  entrar,
  expect,
  irAComidas,
  prepararConComidas,
  SIN_SENAL_COMIDAS,
  SIN_SENAL_HOY,
  seriesEnElServidor,
  test,
} from './persistencia_ayudas';
import { redQuieta } from './red_quieta';

import { ingresar } from './sesion_ayudas';

// A browser of its own is launched, killed and relaunched: these take longer than a page test.
test.describe.configure({ timeout: 120_000 });

/**
 * Matches the whole text: "Anotado: Hallulla, 90 g." is also the start of the message shown
 * without signal, so a loose match would accept either one.
 */
const anotado = (page: Page, texto: string) => mensaje(page).getByText(texto, { exact: true });

/**
 * Signs in and restarts the browser cleanly, as an app signed in on an earlier
 * day: what follows depends only on what the app writes from here on.
 */
async function entrarDesdeAntes(telefono: NavegadorMatable, cuenta: { correo: string; clave: string }): Promise<Page> {
  await entrar(telefono.pagina, cuenta);
  await expect(saludo(telefono.pagina)).toBeVisible();
  await telefono.apagar();
  // The earlier page belongs to the browser that was shut down, so callers must go on with the
  // page returned here.
  const page = await telefono.relanzar();
  await expect(saludo(page)).toBeVisible();
  // The day from the server replaces the copy shown first (and refills the fields): wait for it.
  await redQuieta(page);
  return page;
}

test.describe('matar la app justo después de confirmar', () => {
  test('recién entrado: al relanzar sigue en su cuenta', async ({ telefono, coach }) => {
    const cuenta = await prepararConComidas(coach);
    await entrar(telefono.pagina, cuenta);
    await expect(saludo(telefono.pagina)).toBeVisible();
    // Nothing has been noted yet: what has to be kept already at this moment is the session
    // itself.
    await telefono.matar();
    await expect(saludo(await telefono.relanzar())).toBeVisible();
  });

  // Each case carries its own way to note something, the exact message that confirms it and the
  // reader that fetches it back. `esperado` is in the format of that reader: weight 80 and 8 reps
  // in set 1 come back as the exercise name followed by "1: 80 × 8", and 90 grams of Hallulla as
  // "Hallulla 90".
  const sinSenal = [
    {
      que: 'series guardadas en Hoy',
      anotar: async (page: Page) => {
        await anotar(page, SENTADILLA, 1, '80', '8');
        await anotar(page, REMO, 1, '40', '12');
        await botonGuardar(page).click();
      },
      confirmacion: SIN_SENAL_HOY,
      enElServidor: seriesEnElServidor,
      esperado: [`${SENTADILLA} 1: 80 × 8`, `${REMO} 1: 40 × 12`],
    },
    {
      que: 'un alimento agregado en Comidas',
      anotar: async (page: Page) => {
        await irAComidas(page);
        await agregarAlimento(page, 'a la cena', 'hallulla', 'Hallulla', '90');
      },
      confirmacion: `Anotado: Hallulla, 90 g.${SIN_SENAL_COMIDAS}`,
      enElServidor: comidasEnElServidor,
      esperado: ['Hallulla 90'],
    },
  ];
  for (const caso of sinSenal)
    test(`${caso.que} sin señal: al relanzar con señal llegan al servidor`, async ({ telefono, coach }) => {
      const cuenta = await prepararConComidas(coach);
      const page = await entrarDesdeAntes(telefono, cuenta);
      // The server stops only after the day has loaded. From here the proxy breaks every
      // connection it cannot pass on, which the phone takes for a lost signal.
      await coach.detener();
      await caso.anotar(page);
      await expect(anotado(page, caso.confirmacion)).toBeVisible();
      await telefono.matar();

      // The server must be up before the relaunch, because no button is pressed afterwards: the
      // app has to send its queue by itself, and the poll below gives it time.
      await coach.arrancar();
      await telefono.relanzar();
      await expect.poll(() => caso.enElServidor(coach, cuenta.correo)).toEqual(caso.esperado);
    });

  test('lo de la cola ya enviado y luego un guardado más nuevo: al relanzar queda lo más nuevo', async ({
    telefono,
    coach,
    red,
  }) => {
    const cuenta = await prepararConComidas(coach);
    let page = await entrarDesdeAntes(telefono, cuenta);
    await coach.detener();
    await anotar(page, SENTADILLA, 1, '80', '8');
    await botonGuardar(page).click();
    await expect(anotado(page, SIN_SENAL_HOY)).toBeVisible();

    await coach.arrancar();
    // The reload gets the queued 80 sent. Waiting until the server holds it makes the 90 saved
    // below the newer of the two.
    await page.reload();
    await expect.poll(() => seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 80 × 8`]);
    // The day from the server refills the fields: type after it is in.
    await redQuieta(page);
    await anotar(page, SENTADILLA, 1, '90', '8');
    await botonGuardar(page).click();
    await expect(anotado(page, 'Anotado: 1 serie.')).toBeVisible();
    await telefono.matar();

    page = await telefono.relanzar();
    await expect(saludo(page)).toBeVisible();
    // Whatever the relaunched app still had to send has gone out by now.
    await red.calma();
    // Read once after the calm instead of polled: a poll would pass at once on the 90 already
    // stored and miss an 80 sent again a moment later.
    expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('90');
  });
});

test('un alimento anotado con señal y la app muerta en el acto: al relanzar está una vez, en el servidor y en pantalla', async ({
  telefono,
  coach,
}) => {
  const cuenta = await prepararConComidas(coach);
  const page = await entrarDesdeAntes(telefono, cuenta);
  await irAComidas(page);
  await agregarAlimento(page, 'a la cena', 'hallulla', 'Hallulla', '90');
  await expect(anotado(page, 'Anotado: Hallulla, 90 g.')).toBeVisible();
  await telefono.matar();

  const otra = await telefono.relanzar();
  await irAComidas(otra);
  // A count of 1 rules out both a lost item and a doubled one, as could happen if the phone sent
  // again what the server already had.
  await expect(otra.getByText('Hallulla')).toHaveCount(1);
  expect(await comidasEnElServidor(coach, cuenta.correo)).toEqual(['Hallulla 90']);
});

test.describe('una copia vieja que llega tarde', () => {
  test('retenida en la red y soltada después de un guardado más nuevo: no cambia nada', async ({
    telefono,
    coach,
    red,
  }) => {
    const cuenta = await prepararConComidas(coach);
    const page = telefono.pagina;
    await entrar(page, cuenta);
    // The hold is set before saving because it catches the next record save only. It is used up by
    // the 80, so the later 90 passes freely.
    const retenido = red.retenerSiguiente();
    await anotar(page, SENTADILLA, 1, '80', '8');
    await botonGuardar(page).click();
    // `cortarTelefono` throws while no request is held, so the cut has to wait until the whole
    // body is in the proxy.
    await retenido.llego;
    // The phone loses the signal with its request in the air; the request itself still gets there later.
    retenido.cortarTelefono();
    await expect(anotado(page, SIN_SENAL_HOY)).toBeVisible();

    await anotar(page, SENTADILLA, 1, '90', '8');
    await botonGuardar(page).click();
    await expect(anotado(page, 'Anotado: 1 serie.')).toBeVisible();
    // The 90 is stored while the 80 still waits in the proxy, so the two will arrive in the
    // reverse of the order in which they were saved.
    expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);

    // The server answers the old copy with 200 as well, so the status alone does not tell whether
    // it changed anything; the next read does.
    expect(await retenido.soltar()).toBe(200);
    expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);
    await page.reload();
    await expect(campoPeso(page, SENTADILLA, 1)).toHaveValue('90');
  });

  test('su respuesta se perdió y se reenvía después de lo anotado en otro teléfono: queda lo del otro', async ({
    telefono,
    coach,
    red,
    page: otroTelefono,
  }) => {
    const cuenta = await prepararConComidas(coach);
    const page = telefono.pagina;
    await entrar(page, cuenta);
    // The next save reaches the server and only its answer is lost: the phone takes the 80 for
    // unsent although it is stored.
    red.perderRespuesta();
    await anotar(page, SENTADILLA, 1, '80', '8');
    await botonGuardar(page).click();
    await expect(anotado(page, SIN_SENAL_HOY)).toBeVisible();
    expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 80 × 8`]);

    await ingresar(otroTelefono, cuenta);
    await anotar(otroTelefono, SENTADILLA, 1, '90', '8');
    await botonGuardar(otroTelefono).click();
    await expect(anotado(otroTelefono, 'Anotado: 1 serie.')).toBeVisible();

    // The first phone opens again and sends its copy once more.
    await page.reload();
    // The two records are the save whose answer was lost and its resend after the reload. Without
    // this wait the last read could pass before the old copy had even arrived.
    await expect.poll(() => red.registrosEnviados().length).toBe(2);
    await red.calma();
    expect(await seriesEnElServidor(coach, cuenta.correo)).toEqual([`${SENTADILLA} 1: 90 × 8`]);
  });
});
