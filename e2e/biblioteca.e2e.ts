/*
 * Drives the exercise library as a user would: searching, filtering by zone, paging, losing the
 * network, reading a detail, and adding an exercise to a day from Hoy. The search field and result
 * helpers take the area to look in, so they serve both the Library tab and the picker page opened
 * from Hoy. Order matters in the setup: request logs, failing routes and the fake clock are put in
 * place before signing in, because they affect only what happens after them. The last test follows
 * an exercise through picker, detail and sheet to the day's card, then checks the change on the
 * coach's side and undoes it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { entrarAHoy, mensaje, prepararCliente, SENTADILLA, tarjeta } from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';

const JALON = 'Jalón al pecho en polea alta';

/** The Library tab's panel (hidden panels are left out of the accessibility tree). */
const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Biblioteca' });

/** The search field of the library in this area of the screen. */
const buscador = (zona: ReturnType<Page['locator']>) =>
  zona.locator('ion-input.biblioteca-buscar input:not(.cloned-input)');

/** The result card whose name is `nombre`; the card is named by all it shows, its name first. */
const resultado = (zona: ReturnType<Page['locator']>, nombre: string) =>
  zona.getByRole('button').filter({ has: zona.page().getByText(nombre, { exact: true }) });

/** Counts the library searches the page sends from now on, with their query. */
function pedidosDeBiblioteca(page: Page): URLSearchParams[] {
  // The array is handed back at once and the listener keeps adding to it, so callers hold a live
  // log and simply read it again later.
  const pedidos: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A request is logged when it is sent, whether or not it is answered, and only its query is
    // kept.
    if (url.pathname.endsWith('/api/app/biblioteca.php')) pedidos.push(url.searchParams);
  });
  return pedidos;
}

async function abrirBiblioteca(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  // Waiting for the full total means page one is in, so a count read later belongs to what the
  // test did next.
  await expect(panel(page).getByText('93 EJERCICIOS', { exact: true })).toBeVisible();
}

test.describe('buscar', () => {
  test('lo escrito sale una sola vez, 350 ms después de la última letra, y encuentra sin tildes', async ({
    page,
    coach,
  }) => {
    // Installed before the app loads, so the timers the app creates run on this clock. Time flows
    // normally until it is paused.
    await page.clock.install();
    const pedidos = pedidosDeBiblioteca(page);
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    // Opening the tab costs exactly one request, for page one and with no `q`. This is the
    // baseline for the lengths checked below.
    expect(pedidos.map((p) => p.toString())).toEqual(['p=1']);

    // Time stands still while typing, so the pauses between letters are short.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Typed key by key, because `fill` would set the word in one change and never show whether
    // each letter restarts the delay. With the clock paused, all the letters land at the same
    // instant.
    await buscador(panel(page)).pressSequentially('jalon');
    // Two steps pin the delay from both sides: at 349 ms the log still holds only the opening
    // request, and one more millisecond reaches 350 and sends the search. A shorter delay fails
    // the first check, a longer one the second.
    await page.clock.runFor(349);
    expect(pedidos).toHaveLength(1);
    await page.clock.runFor(1);
    // Polled because the request event reaches the test slightly after the page's timer has fired.
    await expect.poll(() => pedidos.length).toBe(2);
    // The whole word goes out in a single search that starts again at page one. Comparing the
    // string also fixes the order of the parameters.
    expect(pedidos[1]!.toString()).toBe('q=jalon&p=1');
    await page.clock.resume();

    await expect(panel(page).getByText('2 EJERCICIOS', { exact: true })).toBeVisible();
    await expect(resultado(panel(page), JALON)).toBeVisible();
    await expect(resultado(panel(page), 'Jalón con banda elástica')).toBeVisible();

    // The clear button empties the field and shows everything again.
    await panel(page).getByRole('button', { name: 'Borrar la búsqueda' }).click();
    await expect(buscador(panel(page))).toHaveValue('');
    await expect(panel(page).getByText('93 EJERCICIOS', { exact: true })).toBeVisible();
  });

  test('una zona filtra, muestra su cuenta y queda marcada; "Todo" la quita', async ({ page, coach }) => {
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    // The count is part of the chip's name, so this locator stops matching as soon as a text
    // search changes the count. That is why the chip is looked up again below as "Glúteos 2".
    const chip = panel(page).getByRole('button', { name: 'Glúteos 11', exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(panel(page).getByText('11 EJERCICIOS', { exact: true })).toBeVisible();
    await expect(panel(page).locator('.biblioteca-tarjeta')).toHaveCount(11);
    await expect(resultado(panel(page), 'Puente de glúteos')).toBeVisible();
    // Eleven results fit within a first page of 20, so there is no next page and no progress item.
    await expect(panel(page).locator('.biblioteca-mas')).toHaveCount(0);

    // Text and zone together: the counts of the chips follow the text.
    await buscador(panel(page)).fill('patada');
    await expect(panel(page).getByText('2 EJERCICIOS', { exact: true })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Glúteos 2', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await panel(page).getByRole('button', { name: 'Todo', exact: true }).click();
    // Removing the zone keeps the text: "patada" gives 2 results within Glúteos and 3 across all
    // zones, not the full 93.
    await expect(panel(page).getByText('3 EJERCICIOS', { exact: true })).toBeVisible();
  });

  test('al bajar por la lista llega la página siguiente', async ({ page, coach }) => {
    const pedidos = pedidosDeBiblioteca(page);
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    const tarjetas = panel(page).locator('.biblioteca-tarjeta');
    // One page holds 20 cards; the counts of 20 and 40 in these tests rest on that size.
    await expect(tarjetas).toHaveCount(20);
    await expect(tarjetas.first().locator('img')).toBeVisible();
    await expect(panel(page).locator('.biblioteca-mas')).toBeVisible();
    // Out of view, the progress item stands still.
    await expect(panel(page).locator('.biblioteca-mas ion-spinner')).toHaveClass(/spinner-paused/);
    // Marks the actual element of the first card. If the list were rebuilt when page two arrives,
    // the new element would lack the attribute.
    await tarjetas.first().evaluate((e) => e.setAttribute('data-de-antes', ''));

    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await panel(page).getByTestId('resultados').hover();
    await page.mouse.wheel(0, 4000);
    await expect(tarjetas).toHaveCount(40);
    // A single long scroll asks for page two once and does not run on to page three.
    expect(pedidos.map((p) => p.get('p'))).toEqual(['1', '2']);
    // The appended page leaves the cards above it as they were.
    await expect(tarjetas.first()).toHaveAttribute('data-de-antes');
    // `nth` counts from zero, so this is the fortieth card, the last one of the appended page.
    await expect(tarjetas.nth(39).locator('img')).toBeVisible();
  });

  test('si la página siguiente no llega, la lista queda y el indicador sigue girando al final', async ({
    page,
    coach,
  }) => {
    // Only page two fails. Page one still loads, so there is a list of 20 to keep.
    await page.route(
      (url) => url.pathname.endsWith('/api/app/biblioteca.php') && url.searchParams.get('p') === '2',
      (r) => r.abort('internetdisconnected'),
    );
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    const lista = panel(page).getByTestId('resultados');
    await expect(lista.locator('.biblioteca-tarjeta')).toHaveCount(20);
    // The wait starts before the scroll that triggers the request and is awaited after it; started
    // later, it could miss a failure that comes at once.
    const fallo = page.waitForEvent('requestfailed', (r) => new URL(r.url()).searchParams.get('p') === '2');
    await lista.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The count after the next page has failed, not before it was asked for.
    await fallo;
    await expect(lista.locator('.biblioteca-mas')).toBeInViewport();
    // The counterpart of the paused spinner in the paging test: in view, it turns even though the
    // request has failed.
    await expect(lista.locator('.biblioteca-mas ion-spinner')).not.toHaveClass(/spinner-paused/);
    await expect(lista.locator('.biblioteca-tarjeta')).toHaveCount(20);
  });

  test('sin señal, el mensaje con "Reintentar", que trae la lista cuando vuelve', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    await page.route('**/api/app/biblioteca.php**', (r) => r.abort('internetdisconnected'));
    await ingresar(page, cuenta);
    await page.getByRole('tab', { name: 'Biblioteca' }).click();
    // Nothing is noted in the library: the message says what it needs, not that notes are kept.
    await expect(
      panel(page).getByText('Sin señal: la biblioteca necesita conexión. Reintenta cuando vuelva la señal.', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(panel(page).getByText(/Lo que anotes/)).toHaveCount(0);
    // `unroute` finds the handler by its pattern, so this string must stay the same as the one
    // given to `route`.
    await page.unroute('**/api/app/biblioteca.php**');
    await panel(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(panel(page).getByText('93 EJERCICIOS', { exact: true })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });
});

test.describe('detalle', () => {
  test('un resultado abre sus pasos y parecidos; un parecido toma su lugar y atrás vuelve a la lista', async ({
    page,
    coach,
  }) => {
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    await buscador(panel(page)).fill('sentadilla');
    // Enter has nothing to submit here that typing does not already search for; what is checked is
    // that it takes the focus off the field, which puts a phone's keyboard away.
    await buscador(panel(page)).press('Enter');
    await expect(buscador(panel(page))).not.toBeFocused();
    await resultado(panel(page), SENTADILLA).click();

    const detalle = page.locator('.ui-pagina');
    await expect(detalle.locator('.barra-pagina-titulo')).toHaveText(SENTADILLA);
    await expect(detalle.getByRole('heading', { name: SENTADILLA })).toBeVisible();
    await expect(detalle.getByText('CÓMO SE HACE')).toBeVisible();
    // The number has to be real text inside the item, since markers that a browser draws for lists
    // are not part of an element's text.
    await expect(detalle.locator('.ejercicio-pasos li').first()).toContainText('1');
    // `count()` reads once without retrying; the check above has already waited for the steps to
    // be there.
    expect(await detalle.locator('.ejercicio-pasos li').count()).toBeGreaterThan(1);
    await expect(detalle.locator('.ejercicio-etiqueta-principal')).toHaveText('Cuádriceps');
    // Browsing: no add button.
    await expect(detalle.locator('.ejercicio-barra')).toHaveCount(0);

    const parecidos = detalle.getByRole('region', { name: 'Parecidos' });
    const primero = parecidos.getByRole('button').first();
    // Read before the click, because the detail then shows another exercise with its own similar
    // ones.
    const nombre = (await primero.getAttribute('aria-label'))!;
    // If the first similar one were the same exercise, the title check after the click would pass
    // without anything having changed.
    expect(nombre).not.toBe(SENTADILLA);
    await primero.click();
    await expect(detalle.locator('.barra-pagina-titulo')).toHaveText(nombre);
    await expect(detalle.getByRole('heading', { name: nombre })).toBeVisible();
    // The similar exercise replaced the detail instead of stacking a second page, so going back
    // once is enough to reach the list.
    await expect(detalle).toHaveCount(1);

    await page.goBack();
    await expect(detalle).toHaveCount(0);
    await expect(resultado(panel(page), SENTADILLA)).toBeVisible();
  });

  test('sin dibujos, la tarjeta y los parecidos muestran el ícono y la animación su aviso', async ({ page, coach }) => {
    await page.route('**/demo/ejercicios/**', (r) => r.abort('failed'));
    await entrarAHoy(page, coach);
    await abrirBiblioteca(page);
    await buscador(panel(page)).fill('sentadilla con barra');
    const tarjetaSentadilla = resultado(panel(page), SENTADILLA);
    await expect(tarjetaSentadilla.getByTestId('sin-imagen')).toBeVisible();
    // The failed picture is taken out of the card, not left broken beside the icon.
    await expect(tarjetaSentadilla.locator('img')).toHaveCount(0);

    await tarjetaSentadilla.click();
    const detalle = page.locator('.ui-pagina');
    await expect(detalle.getByText('No pudimos cargar la animación.')).toBeVisible();
    await expect(detalle.getByRole('heading', { name: SENTADILLA })).toBeVisible();
    const parecidos = detalle.getByRole('region', { name: 'Parecidos' }).getByRole('button');
    await expect(parecidos.first().getByTestId('sin-imagen')).toBeAttached();
    await expect(detalle.getByRole('region', { name: 'Parecidos' }).locator('img')).toHaveCount(0);
  });
});

test.describe('agregar desde Hoy', () => {
  test('elegir de la biblioteca con series y repeticiones lo pone en el día; "DESHACER" lo saca', async ({
    page,
    coach,
  }) => {
    // The account is kept because its email is needed later to read the coach's record of changes.
    const cuenta = await entrarAHoy(page, coach);
    await page.getByRole('button', { name: 'Cambiar ejercicios' }).click();
    await page.getByRole('button', { name: 'Agregar un ejercicio al día A' }).click();

    const elegir = page.locator('.ui-pagina[data-pagina="elegir-ejercicio"]');
    await expect(elegir.locator('.barra-pagina-titulo')).toHaveText('Agregar al día A');
    await buscador(elegir).fill('jalon');
    await resultado(elegir, JALON).click();

    // The locator is resolved again at each use. While the picker lies beneath, the last page is
    // the detail, even after a similar exercise takes its place.
    const detalle = page.locator('.ui-pagina').last();
    await expect(detalle.locator('.barra-pagina-titulo')).toHaveText(JALON);
    await expect(detalle.getByRole('button', { name: 'AGREGAR AL DÍA A' })).toBeVisible();
    // A similar one takes the detail's place and keeps the add button.
    const parecido = detalle.getByRole('region', { name: 'Parecidos' }).getByRole('button').first();
    // From here on the exercise being added is this one, not `JALON`; the sheet, the card and the
    // recorded change are all checked against its name.
    const nombre = (await parecido.getAttribute('aria-label'))!;
    await parecido.click();
    await expect(detalle.locator('.barra-pagina-titulo')).toHaveText(nombre);
    // The picker and one detail: the similar exercise did not add a third page.
    await expect(page.locator('.ui-pagina')).toHaveCount(2);
    await detalle.getByRole('button', { name: 'AGREGAR AL DÍA A' }).click();

    const hoja = page.locator('.ui-hoja');
    await expect(hoja.getByRole('heading', { name: nombre })).toBeVisible();
    await expect(hoja.getByText('Al día A', { exact: true })).toBeVisible();
    // Both pages have closed by the time the sheet is up, so closing the sheet leaves the user on
    // the day.
    await expect(page.locator('.ui-pagina')).toHaveCount(0);
    await expect(hoja.getByTestId('numero-series')).toHaveText('3');
    await hoja.getByRole('button', { name: 'Una serie más' }).click();
    await expect(hoja.getByTestId('numero-series')).toHaveText('4');

    // Empty repetitions keep the sheet open with the message.
    const reps = hoja.locator('ion-input input:not(.cloned-input)');
    // Spaces alone count as empty, so they must bring up the message too.
    await reps.fill('  ');
    await hoja.getByRole('button', { name: 'AGREGAR A MI RUTINA' }).click();
    await expect(hoja.getByText('Escribe cuántas repeticiones, por ejemplo 10-12.')).toBeVisible();
    // The suggestion only fills the field; the sheet stays open until it is confirmed.
    await hoja.getByRole('button', { name: '8-10', exact: true }).click();
    await expect(reps).toHaveValue('8-10');
    // The keyboard's done key confirms like the button.
    await reps.press('Enter');

    await expect(hoja).toHaveCount(0);
    await expect(tarjeta(page, nombre)).toBeVisible();
    // The card joins both choices from the sheet: 3 sets by default plus one added gives 4, with
    // the suggested 8-10.
    await expect(tarjeta(page, nombre)).toContainText('4 × 8-10');
    await expect(tarjeta(page, nombre)).toContainText('LO AGREGASTE TÚ');
    await expect(mensaje(page)).toContainText('Tu profe lo verá.');
    // Read from the server rather than the screen, to show that the change was recorded and not
    // just drawn. Only the latest entry is compared, so earlier changes to the routine do not
    // matter.
    const cambios = await coach.servidor.coach.cambiosDeRutina(cuenta.correo);
    expect(cambios.at(-1)).toMatchObject({ accion: 'agregar' });
    expect(cambios.at(-1)?.detalle).toContain(nombre);

    await mensaje(page).getByRole('button', { name: 'DESHACER' }).click();
    await expect(tarjeta(page, nombre)).toHaveCount(0);
    // Once used, the undo is no longer offered, even if another message takes its place.
    await expect(mensaje(page).getByRole('button', { name: 'DESHACER' })).toHaveCount(0);
  });
});
