/*
 * Checks the signed-in shell in a real browser: the account button, the keyboard path through the
 * tab bar, text kept across tabs, an ended session, and what is requested and drawn at which
 * moment. The tests that sign in first create an account or seed the demo client through the coach
 * fixture, then let ingresar open the app. Results are read from the screen, from the queue stored
 * in the page, or from the API through a separate request session. The last two tests freeze the
 * page's clock before the first navigation, because idle work that had already run could not be
 * told apart from the first paint.
 */
import type { Page } from '@playwright/test';
import { colaGuardada, cuentaActual, dejarEnCola } from './almacen_ayudas';
import { escribir } from './ayudas';
import { expect, test } from './fixtures';
import { redQuieta } from './red_quieta';
import { crearCuenta, ingresar, ingresoDeLaApp } from './sesion_ayudas';

/** Today's date in the browser's own clock and zone, as the app dates its records. */
const hoyEnElNavegador = (page: Page) =>
  page.evaluate(() => {
    // Uses the local getters because toISOString would give the UTC date: at 21:30 in a UTC-4 zone
    // it already names tomorrow. Months count from zero, so January is 0 + 1, padded to "01".
    const d = new Date();
    const dos = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  });

test('la barra de arriba lleva el botón de la cuenta, una persona de 22 con la ayuda "Mi cuenta"', async ({
  page,
  coach,
}) => {
  await ingresar(page, await crearCuenta(coach));
  const boton = page.locator('ion-button[title="Mi cuenta"]');
  await expect(boton).toHaveAccessibleName('Mi cuenta');
  // A box that cannot be measured is null and gives [undefined, undefined], which fails the
  // comparison below instead of throwing.
  const icono = await boton.locator('ion-icon').boundingBox();
  expect([icono?.width, icono?.height]).toEqual([22, 22]);
});

test('la barra de pestañas es la navegación "Secciones": las flechas, Inicio y Fin eligen y llevan el foco', async ({
  page,
  coach,
}) => {
  await ingresar(page, await crearCuenta(coach));
  const barra = page.getByRole('navigation', { name: 'Secciones' });
  const pestanas = barra.getByRole('tablist').getByRole('tab');
  await expect(pestanas).toHaveText(['Hoy', 'Comidas', 'Biblioteca', 'Avance']);
  const pestana = (nombre: string) => barra.getByRole('tab', { name: nombre });
  /** The chosen tab has the focus, and it is the bar's only stop for the Tab key. */
  const elegidaConFoco = async (nombre: string) => {
    await expect(pestana(nombre)).toBeFocused();
    await expect(pestana(nombre)).toHaveAttribute('aria-selected', 'true');
    // A count of one proves that the tab left behind gave up its selection, which the checks on
    // the new tab alone would miss.
    await expect(barra.getByRole('tab', { selected: true })).toHaveCount(1);
    // Given an array, toHaveText also demands exactly one matching element, so a second tab with
    // tabindex 0 fails here.
    await expect(barra.locator('[role="tab"][tabindex="0"]')).toHaveText([nombre]);
  };
  // These two texts stand for the Comidas and Avance panels, so the test sees the panel change
  // along with the tab. The first one needs an account without targets, which is why this test
  // does not use the demo client.
  const pauta = page.getByText('Tu profe todavía no te carga una pauta. Igual puedes anotar.');
  const avance = page.getByRole('heading', { name: 'Tu avance' });

  await pestana('Hoy').focus();
  await page.keyboard.press('ArrowRight');
  await elegidaConFoco('Comidas');
  await expect(pauta).toBeVisible();

  // Left from the first wraps around to the last.
  await page.keyboard.press('ArrowLeft');
  await elegidaConFoco('Hoy');
  await page.keyboard.press('ArrowLeft');
  await elegidaConFoco('Avance');
  await expect(avance).toBeVisible();
  await expect(pauta).toBeHidden();
  await page.keyboard.press('ArrowRight');
  await elegidaConFoco('Hoy');

  await page.keyboard.press('End');
  await elegidaConFoco('Avance');
  await page.keyboard.press('Home');
  await elegidaConFoco('Hoy');
  // Leaves the choice on the last tab, so that returning to the first one by mistake would show
  // below.
  await page.keyboard.press('End');

  // Out of the bar and back in with Tab lands on the chosen tab, not on the first.
  await page.keyboard.press('Shift+Tab');
  // One Shift+Tab has to leave the bar completely; if the other tabs were also stops, the focus
  // would land on Biblioteca.
  await expect(barra.locator(':focus')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await elegidaConFoco('Avance');
});

test('cambiar de pestaña no pierde lo escrito', async ({ page, coach }) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  const primerCampo = page.locator('input.inicio-campo').first();
  await primerCampo.fill('62,5');
  await page.getByRole('tab', { name: 'Comidas' }).click();
  await expect(page.getByRole('tab', { name: 'Comidas' })).toHaveAttribute('aria-selected', 'true');
  // toBeHidden also passes for an input that was removed, so the proof that the text survived is
  // the value check at the end.
  await expect(primerCampo).toBeHidden();
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await expect(primerCampo).toBeVisible();
  await expect(primerCampo).toHaveValue('62,5');
});

test('una sesión vencida vuelve al ingreso y conserva los días sin enviar, que salen al entrar de nuevo', async ({
  page,
  coach,
  request,
}) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  const hoy = await hoyEnElNavegador(page);
  await dejarEnCola(page, [{ fecha: hoy, peso_kg: 81.5 }]);
  // Read while the client is still signed in, because the queue has to be looked up by this
  // account after the session has ended.
  const cuenta = (await cuentaActual(page)) ?? '';

  // The coach sets a new password: every phone of the client is signed out.
  await coach.servidor.coach.cambiarClave(demo.correo, 'puesta-por-el-profe');
  // The reload makes the app start again with a session the server no longer accepts.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // The queue is kept aside for its account while nobody is signed in.
  expect(await colaGuardada(page, cuenta)).toHaveLength(1);

  await escribir(page, 'CORREO', demo.correo);
  await escribir(page, 'CONTRASEÑA', 'puesta-por-el-profe');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  // Sending happens in the background after sign-in, so the queue is polled until empty. Reading
  // the server before that could miss the weight.
  await expect.poll(() => colaGuardada(page, cuenta)).toEqual([]);

  const sesion = await request.post('/api/app/ingresar.php', {
    data: { email: demo.correo, clave: 'puesta-por-el-profe', dispositivo: 'Android', plataforma: 'android' },
  });
  const { token } = await sesion.json();
  const inicio = await (
    await request.get('/api/app/inicio.php', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Confirms that the browser and the server agree on the day; otherwise the weight below would be
  // looked for under another date.
  expect(inicio.fecha).toBe(hoy);
  expect(inicio.hoy.peso_kg).toBe(81.5);
});

test.describe('qué se dibuja y cuándo', () => {
  test('la casa pide lo de sus cuatro pestañas al mostrarse; una oculta se dibuja al elegirla o en reposo', async ({
    page,
    coach,
  }) => {
    const demo = await coach.servidor.coach.sembrarDemo();
    const pedidas: string[] = [];
    page.on('request', (r) => {
      // The pathname drops any query string, so a request with parameters still compares equal to
      // the bare route.
      const ruta = new URL(r.url()).pathname;
      if (ruta.startsWith('/api/app/') && ruta !== '/api/app/ingresar.php') pedidas.push(ruta);
    });
    // The page's timers stand still: no idle moment comes until the clock runs.
    const ahora = Date.now();
    // Installed before ingresar loads the page, so the app's timers are under control from its
    // first script. pauseAt can only move forward, hence the target one second ahead.
    await page.clock.install({ time: ahora });
    await page.clock.pauseAt(ahora + 1000);
    await ingresar(page, demo);
    const ocultas = page.locator('.casa-panel-oculto');
    await expect(page.locator('.casa-panel:not(.casa-panel-oculto) ion-content.inicio')).toBeVisible();
    // The requests may leave in any order, so a sorted copy is compared. inicio.php is expected
    // twice, which makes five requests for four tabs.
    await expect
      .poll(() => [...pedidas].sort())
      .toEqual([
        '/api/app/alimentos.php',
        '/api/app/avance.php',
        '/api/app/biblioteca.php',
        '/api/app/inicio.php',
        '/api/app/inicio.php',
      ]);
    // The data has been requested, yet the hidden panels are still empty: loading does not wait
    // for drawing.
    await expect(ocultas.locator('> *')).toHaveCount(0);

    // Chosen once, a view stays drawn while hidden.
    await page.getByRole('tab', { name: 'Biblioteca' }).click();
    await expect(page.getByRole('textbox', { name: 'Buscar ejercicios' })).toBeVisible();
    await page.getByRole('tab', { name: 'Hoy' }).click();
    await expect(ocultas.locator('> .biblioteca')).toHaveCount(1);
    // With Hoy chosen there are three hidden panels, and Biblioteca is the one with content; the
    // other two still wait for idle time.
    await expect(ocultas.locator('> *')).toHaveCount(1);

    // Idle time draws the others, with what their loads brought meanwhile and no load of their own.
    await page.clock.resume();
    await expect(ocultas.locator('> *')).toHaveCount(3);
    await expect(ocultas.getByText('Tu pauta: 2100 kcal al día.')).toBeAttached();
    // Role queries skip hidden elements by default, so includeHidden is needed to find a heading
    // inside a panel that is not shown.
    await expect(ocultas.getByRole('heading', { name: 'Tu avance', includeHidden: true })).toBeAttached();
    await redQuieta(page);
    // Of the five first requests, four remain without biblioteca.php. A fifth here would mean that
    // drawing a panel loaded its data again, and waiting for the network first lets a late one be
    // counted.
    expect(pedidas.filter((r) => r !== '/api/app/biblioteca.php')).toHaveLength(4);
  });

  test('el código de la casa no se baja para pintar el ingreso, sino después, mientras se escribe', async ({
    page,
  }) => {
    const codigo: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') codigo.push(new URL(r.url()).pathname);
    });
    const ahora = Date.now();
    await page.clock.install({ time: ahora });
    await page.clock.pauseAt(ahora + 1000);
    await page.goto('/');
    // What starts the shell's timer is the app's own screen, not the page's copy.
    await expect(ingresoDeLaApp(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // Matches a built file such as /assets/casa-a1B2.js; the part after the hyphen is required, so
    // a plain casa.js does not count.
    const casa = (rutas: string[]) => rutas.filter((r) => /\/casa-[\w-]+\.js$/.test(r));
    expect(casa(codigo)).toEqual([]);
    // Runs the timers due within five seconds of page time without waiting for them. The download
    // itself takes real time, so its result is polled.
    await page.clock.runFor(5_000);
    await expect.poll(() => casa(codigo).length).toBe(1);
  });
});
