/*
 * Drives the food picker from the Meals screen to the noted item, as a client would: search,
 * choose or write by hand, fill in the sheet, and see the result in the meal's section. The tests
 * also cover what happens when something is refused, when the food list cannot be fetched and when
 * the search index's worker does not load. Each one prepares its own client and signs in before
 * opening the picker; request routes and listeners are set up ahead of the sign-in so that they
 * catch everything the app asks for.
 */
import {
  campoDeHoja,
  hoja,
  irAComidas,
  mensaje,
  picker,
  prepararCliente,
  seccion,
  teclear,
  ULTIMO_DEL_CATALOGO,
} from './agregar_alimento_ayudas';
import { deslizarParaRecargar } from './ayudas';
import { antesDeHoy } from './fechas_ayudas';
import { expect, test } from './fixtures';
import { item } from './inicio_ayudas';
import { ingresar } from './sesion_ayudas';

test('busca a cada tecla, pide los gramos y deja el alimento en la comida elegida en la hoja', async ({
  page,
  coach,
}) => {
  await ingresar(page, await prepararCliente(coach));
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la once' }).click();

  await expect(picker.titulo(page)).toHaveText('Agregar a la once');
  await expect(picker.busca(page)).toBeFocused();
  // One key at a time, unlike `fill`, so the search runs on growing text as it does under a
  // finger.
  await picker.busca(page).pressSequentially('marr');
  await expect(picker.fila(page, 'Marraqueta')).toBeVisible();
  // A keystroke keeps the row of a food still listed: the same element, not a new one.
  await picker.fila(page, 'Marraqueta').evaluate((e) => e.setAttribute('data-de-antes', ''));
  // The query is now "marraq".
  await picker.busca(page).press('a');
  await picker.busca(page).press('q');
  // The name match first, then the food that has it only among its other names.
  await expect(picker.filas(page).locator('strong')).toHaveText(['Marraqueta', 'Pan integral']);
  // Only the element marked before these two keys carries the attribute; a row drawn anew would
  // have lost it.
  await expect(picker.fila(page, 'Marraqueta')).toHaveAttribute('data-de-antes');
  await expect(picker.fila(page, 'Marraqueta')).toContainText('274 kcal por 100 g');

  await picker.fila(page, 'Marraqueta').click();
  await expect(hoja(page).getByRole('heading')).toHaveText('Marraqueta');
  const gramos = campoDeHoja(page, 'GRAMOS');
  await expect(gramos).toBeFocused();
  await expect(gramos).toHaveValue('100');
  // A portion of 100 g: its chip and twice it, no separate "100 g".
  await expect(hoja(page).locator('.hoja-rapida')).toHaveText(['1 unidad · 100 g', '×2 · 200 g']);
  // Quick amounts look like something to tap: red on white within a hairline border, not a greyed-out box.
  const rapida = hoja(page).locator('.hoja-rapida .hoja-chip-caja').first();
  await expect(rapida).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(rapida).toHaveCSS('color', 'rgb(200, 16, 46)');
  await expect(rapida).toHaveCSS('border-top-color', 'rgb(220, 224, 230)');

  // Too little to count: the result stays blank while typing, and the alert appears only when the
  // sheet is sent.
  await teclear(gramos, '0,4');
  await expect(hoja(page).getByTestId('resultado')).toHaveText('');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
  await expect(hoja(page).getByRole('alert')).toHaveText('Escribe cuántos gramos comiste.');

  // Typing again takes the alert away without sending.
  await teclear(gramos, '150');
  await expect(hoja(page).getByRole('alert')).toHaveCount(0);
  // 274 kcal per 100 g times 1.5 is 411. The text has no space between "kcal" and "P" because the
  // two pieces sit side by side in the page.
  await expect(hoja(page).getByTestId('resultado')).toHaveText('411 kcalP 13,4 · C 85,5 · G 1,7');
  // The picker was opened from Once; choosing Cena here must win over it. `exact` keeps out
  // buttons that merely contain the word.
  await hoja(page).getByRole('button', { name: 'Cena', exact: true }).click();
  await expect(hoja(page).getByRole('button', { name: 'Cena', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Enter in the grams field sends the sheet just as its button does.
  await gramos.press('Enter');

  // Sending closes both the sheet and the picker under it, leaving the Meals screen to be checked.
  await expect(hoja(page)).toHaveCount(0);
  await expect(picker.pagina(page)).toHaveCount(0);
  await expect(seccion(page, 'Cena')).toContainText('Marraqueta');
  await expect(seccion(page, 'Cena')).toContainText('150 g · P 13,4 · C 85,5 · G 1,7');
  await expect(seccion(page, 'Once')).not.toContainText('Marraqueta');
  await expect(mensaje(page)).toHaveText('Anotado: Marraqueta, 150 g.');
});

test('lo que no está se anota a mano con lo buscado como nombre, y la hoja revisa los macros', async ({
  page,
  coach,
}) => {
  await ingresar(page, await prepararCliente(coach));
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la once' }).click();

  // The spaces around the query are dropped both in the notice and in the name the sheet starts
  // with.
  await picker.busca(page).pressSequentially('  kimchi ');
  await expect(picker.aviso(page)).toHaveText('No encontramos "kimchi".');
  await expect(picker.filas(page)).toHaveCount(0);
  await picker.aMano(page).click();

  await expect(hoja(page).getByRole('heading')).toHaveText('Anotar a mano');
  await expect(campoDeHoja(page, '¿QUÉ COMISTE?')).toHaveValue('kimchi');
  const listo = hoja(page).getByRole('button', { name: 'AGREGAR' });
  // A name alone is not enough: with the three macros blank the sheet refuses, and one of them is
  // all it asks for.
  await listo.click();
  await expect(hoja(page).getByRole('alert')).toHaveText('Escribe al menos uno de los tres.');

  await teclear(campoDeHoja(page, 'PROTEÍNA'), '12,34');
  await expect(hoja(page).getByRole('alert')).toHaveCount(0);
  // Over the limit for a single item, so the sheet refuses it even though the protein is fine;
  // correcting the fat is enough to go on.
  await teclear(campoDeHoja(page, 'GRASA'), '250,5');
  await listo.click();
  await expect(hoja(page).getByRole('alert')).toHaveText('Esos gramos son demasiados para una sola cosa: revísalos.');
  await teclear(campoDeHoja(page, 'GRASA'), '5');
  // 12,34 g of protein at 4 kcal and 5 g of fat at 9 kcal make 94,36, shown as 94. The blank carbs
  // count as 0.
  await expect(hoja(page).getByTestId('resultado')).toHaveText('94 kcal');
  await listo.click();

  await expect(picker.pagina(page)).toHaveCount(0);
  await expect(seccion(page, 'Once')).toContainText('kimchi');
  // The 12,34 typed is shown with one decimal, and the blank carbs as 0.
  await expect(seccion(page, 'Once')).toContainText('a mano · P 12,3 · C 0 · G 5');
});

test('sin consulta muestra lo de siempre y el catálogo entero a medida que se baja; cerrar la hoja o volver no cambia nada', async ({
  page,
  coach,
}) => {
  await ingresar(page, await prepararCliente(coach, { marraquetaAntes: true }));
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar al desayuno' }).click();

  const lista = picker.lista(page);
  await expect(lista.locator('.rotulo').first()).toHaveText('LO QUE COMES SEGUIDO');
  // A regular expression is matched against the raw text, without the whitespace clean-up a plain
  // string gets, hence the `\s*` between the name and the line under it.
  await expect(picker.filas(page).first()).toHaveText(/^Marraqueta\s*La última vez: 130 g$/);
  await expect(lista.locator('.rotulo').nth(1)).toHaveText('PANES Y CEREALES');
  // Only spaces: still the default list, no "No encontramos".
  await picker.busca(page).pressSequentially('   ');
  await expect(picker.aviso(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Borrar' })).toHaveCount(0);
  // Dragging the list puts the keyboard away.
  await expect(picker.busca(page)).toBeFocused();
  await deslizarParaRecargar(page, lista);
  await expect(picker.busca(page)).not.toBeFocused();

  // The whole catalogue is there, but drawn as the list scrolls.
  expect(await picker.filas(page).count()).toBeLessThan(100);
  // Each jump to the end can draw more rows and move the end further down, so the scroll is
  // repeated until the last food shows. The short timeout inside makes a failed try give way
  // quickly to the next scroll.
  await expect(async () => {
    await lista.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(picker.fila(page, ULTIMO_DEL_CATALOGO)).toBeVisible({ timeout: 500 });
  }).toPass();
  // Counts every row in the list, the one under LO QUE COMES SEGUIDO included, so it depends on
  // both the catalogue and the client's earlier food. Rows drawn on the way down must remain for
  // it to be reached.
  await expect(picker.filas(page)).toHaveCount(359);

  // Typed key by key, a query still fills the screen with its rows, past the first few.
  await picker.busca(page).fill('');
  await picker.busca(page).pressSequentially('pan');
  // Polled because the rows may arrive after the last key; content taller than its box means the
  // screen is full.
  await expect.poll(() => lista.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);

  // Another query starts at the top, one long enough to scroll too (a short one is at the top anyway).
  await lista.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  // Makes sure the list really left the top; otherwise the check for 0 below would pass without
  // proving anything.
  await expect.poll(() => lista.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await picker.busca(page).fill('a');
  // The new results must overflow as well, or the browser itself would pull the scroll back to 0.
  await expect.poll(() => lista.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  expect(await lista.evaluate((e) => e.scrollTop)).toBe(0);

  // The usual grams show in search results too, and start the sheet.
  await picker.busca(page).fill('marra');
  await expect(picker.fila(page, 'Marraqueta')).toContainText('La última vez: 130 g');
  expect(await lista.evaluate((e) => e.scrollTop)).toBe(0);
  await picker.fila(page, 'Marraqueta').click();
  // The 130 g of last time take the place of the 100 g the sheet starts with for a client who has
  // not eaten it.
  await expect(campoDeHoja(page, 'GRAMOS')).toHaveValue('130');
  // Going back closes only the sheet: the picker stays under it with its query and results.
  await page.goBack();
  await expect(hoja(page)).toHaveCount(0);
  await expect(picker.busca(page)).toHaveValue('marra');
  await expect(picker.filas(page).locator('strong')).toHaveText(['Marraqueta', 'Pan integral']);

  await page.getByRole('button', { name: 'Borrar' }).click();
  await expect(picker.busca(page)).toHaveValue('');
  await expect(lista.locator('.rotulo').first()).toHaveText('LO QUE COMES SEGUIDO');

  await picker.pagina(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(picker.pagina(page)).toHaveCount(0);
  // Neither the sheet closed nor the picker left may have noted anything.
  await expect(seccion(page, 'Desayuno').locator('.comidas-item')).toHaveCount(0);
});

test('sin la lista de alimentos en el teléfono lo dice, y a mano se anota igual', async ({ page, coach }) => {
  // Must come before the sign-in: once the list had been fetched, the notice would not appear.
  await page.route('**/api/app/alimentos.php', (r) => r.abort('internetdisconnected'));
  await ingresar(page, await prepararCliente(coach));
  await irAComidas(page);
  await page.getByRole('button', { name: 'Agregar a la colación' }).click();

  const aviso =
    'Todavía no está la lista de alimentos en este teléfono: se baja la primera vez que abres Comidas con señal. Mientras tanto, puedes anotarlo a mano.';
  await expect(picker.aviso(page)).toHaveText(aviso);
  await picker.busca(page).pressSequentially('pan');
  // Without a list, a query must not turn the notice into "No encontramos": nothing was searched.
  await expect(picker.aviso(page)).toHaveText(aviso);
  await expect(page.getByRole('button', { name: 'Borrar' })).toBeVisible();

  await picker.aMano(page).click();
  await expect(campoDeHoja(page, '¿QUÉ COMISTE?')).toHaveValue('pan');
  // One macro is enough; the other two are noted as 0.
  await teclear(campoDeHoja(page, 'CARBOS'), '30');
  await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();

  await expect(seccion(page, 'Colación')).toContainText('pan');
  await expect(seccion(page, 'Colación')).toContainText('a mano · P 0 · C 30 · G 0');
});

test.describe('la hoja a mano', () => {
  const MACROS = ['PROTEÍNA', 'CARBOS', 'GRASA'];

  for (const ancho of [360, 412]) {
    test(`a ${ancho} de ancho, los nombres de los macros se leen enteros, vacíos y con algo escrito`, async ({
      page,
      coach,
    }) => {
      await page.setViewportSize({ width: ancho, height: 780 });
      await ingresar(page, await prepararCliente(coach));
      await irAComidas(page);
      await page.getByRole('button', { name: 'Agregar a la cena' }).click();
      await picker.aMano(page).click();
      await expect(hoja(page).getByRole('heading')).toHaveText('Anotar a mano');

      // Every box from the label's text up to its field: none may hold it narrower than it is.
      const cortadas = () =>
        hoja(page)
          .locator('ion-input.hoja-campo-macro .label-text')
          .evaluateAll((etiquetas) =>
            etiquetas.flatMap((e) => {
              const cortes: string[] = [];
              // Climbs from the label's text to its `ion-input`, leaving that one out. Content
              // wider than its box is cut text; boxes with a `clientWidth` of 0 are skipped, since
              // inline elements report 0 whatever they hold.
              for (let n: Element | null = e; n && n.tagName !== 'ION-INPUT'; n = n.parentElement)
                if (n.clientWidth > 0 && n.scrollWidth > n.clientWidth)
                  cortes.push(`${e.textContent} en ${n.className}`);
              return cortes;
            }),
          );
      // Waits for the three labels first: measuring before they exist would give an empty list and
      // pass.
      await expect(hoja(page).locator('ion-input.hoja-campo-macro .label-text')).toHaveText(MACROS);
      expect(await cortadas()).toEqual([]);
      for (const macro of MACROS) await teclear(campoDeHoja(page, macro), '12,5');
      // Moves the focus off the last macro, so all three are measured filled in and at rest.
      await campoDeHoja(page, '¿QUÉ COMISTE?').focus();
      expect(await cortadas()).toEqual([]);
    });
  }

  test('cuando el día ya no da para lo escrito, la hoja queda con lo escrito y el rechazo', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    // Noted on the server before the sign-in, so the app receives a day that already holds a large
    // item.
    await coach.servidor.coach.anotarDia(cuenta.correo, {
      fecha: antesDeHoy(0),
      comidas: [item('Batido', 400, 0, 0)],
    });
    await ingresar(page, cuenta);
    await irAComidas(page);
    // The earlier item must have reached the screen before adding another, because the refusal
    // below depends on the sum of both.
    await expect(seccion(page, 'Almuerzo')).toContainText('Batido');
    await page.getByRole('button', { name: 'Agregar a la cena' }).click();
    await picker.busca(page).pressSequentially('barra casera');
    await picker.aMano(page).click();
    // 250 g gets past the limit for a single item, which refused 250,5 g of fat in an earlier
    // test, so the refusal that follows is the one for the whole day.
    await teclear(campoDeHoja(page, 'PROTEÍNA'), '250');
    await teclear(campoDeHoja(page, 'CARBOS'), '22,5');
    await hoja(page).getByRole('button', { name: 'Once', exact: true }).click();
    await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();

    const rechazo = 'Lo anotado hoy suma más de lo posible en un día. Revisa los gramos.';
    await expect(hoja(page).getByRole('alert')).toHaveText(rechazo);
    await expect(hoja(page).getByRole('heading')).toHaveText('Anotar a mano');
    await expect(campoDeHoja(page, '¿QUÉ COMISTE?')).toHaveValue('barra casera');
    await expect(campoDeHoja(page, 'PROTEÍNA')).toHaveValue('250');
    await expect(campoDeHoja(page, 'CARBOS')).toHaveValue('22,5');
    // The meal picked in the sheet survives the refusal too, not only the text in its fields.
    await expect(hoja(page).getByRole('button', { name: 'Once', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Still over: the sheet stays, as it is.
    await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
    await expect(hoja(page).getByRole('alert')).toHaveText(rechazo);
    await expect(campoDeHoja(page, 'PROTEÍNA')).toHaveValue('250');
    // A refused item must not be left in the meal, even after two tries.
    await expect(seccion(page, 'Once')).not.toContainText('barra casera');

    // Lowering the protein from 250 to 150 brings the day back within what is allowed, and the
    // same sheet can then be sent.
    await teclear(campoDeHoja(page, 'PROTEÍNA'), '150');
    await hoja(page).getByRole('button', { name: 'AGREGAR' }).click();
    await expect(hoja(page)).toHaveCount(0);
    await expect(seccion(page, 'Once')).toContainText('barra casera');
    await expect(seccion(page, 'Once')).toContainText('a mano · P 150 · C 22,5 · G 0');
  });
});

test.describe('el índice de la búsqueda se arma en otro hilo', () => {
  // Requests made by a service worker can escape `page.route`; with it blocked, the worker's
  // script goes through the route below.
  test.use({ serviceWorkers: 'block' });

  // The same steps run twice: with the worker's script held back and then let through, and with
  // its request failing. Both must end in the same results.
  for (const falla of [false, true]) {
    test(
      falla
        ? 'si ese hilo no llega a correr, la búsqueda se arma en la página y busca igual'
        : 'una tecla mientras llega dice que está buscando, y la lista sale cuando llega',
      async ({ page, coach }) => {
        // A placeholder until the promise's executor, which runs at once, puts the real `resolve`
        // in its place.
        let soltar: () => void = () => undefined;
        const retenido = new Promise<void>((r) => {
          soltar = r;
        });
        const hilos: string[] = [];
        // Listens from before the sign-in, so a worker started at any moment of the test is
        // counted.
        page.on('worker', (w) => hilos.push(w.url()));
        await page.route(/\/assets\/hilo_indice\.worker-[^/]*\.js$/, async (ruta) => {
          if (falla) return ruta.abort();
          // Holds the script until the test calls `soltar`, which keeps the waiting state on
          // screen long enough to be checked.
          await retenido;
          await ruta.continue();
        });
        await ingresar(page, await prepararCliente(coach));
        await irAComidas(page);
        await page.getByRole('button', { name: 'Agregar a la once' }).click();
        await picker.busca(page).pressSequentially('marr');
        // Only the held case has a waiting state that is sure to last. The notice has to be
        // checked before `soltar`, since the results replace it afterwards.
        if (!falla) {
          await expect(picker.aviso(page)).toHaveText('Buscando…');
          soltar();
        }
        await expect(picker.filas(page).locator('strong')).toHaveText(['Marraqueta', 'Pan integral']);
        await picker.busca(page).press('a');
        await picker.busca(page).press('q');
        await expect(picker.filas(page).locator('strong')).toHaveText(['Marraqueta', 'Pan integral']);
        // "marraqx" matches nothing, which shows that the index answers new keys and the earlier
        // rows were not simply left there.
        await picker.busca(page).press('x');
        await expect(picker.filas(page)).toHaveCount(0);
        // When the thread never ran, the page built the index itself: no worker was started.
        expect(hilos).toHaveLength(falla ? 0 : 1);
      },
    );
  }
});
