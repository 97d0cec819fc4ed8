/*
 * Checks the built app as a phone would use it: opened without signal, installed, and updated to a
 * newer build. The offline tests share one order: load the app with the server up, let the service
 * worker finish its copy, stop the server, then open the app again. What is noted meanwhile must
 * reach the server once it is back. The remaining tests read the manifest, the icons and the
 * script sizes through the browser, look into the worker's caches, and swap the build on a
 * separate server to follow a new version from waiting to active.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ajustesDePrueba, crearServidor } from '../servidor/src';
import { expect, test } from './fixtures';
import {
  anotar,
  avisoSinSenal,
  botonGuardar,
  item,
  loDeHoyEnElServidor,
  prepararCliente,
  SENTADILLA,
  saludo,
  TINTA,
} from './inicio_ayudas';
import { test as conTelefono, entrar, hoyEnSantiago, irAComidas, seccion } from './persistencia_ayudas';
import { ingresar, ingresoDeLaApp } from './sesion_ayudas';

/**
 * The built app, not its sources: it has to be built before these tests run. The version test
 * works on a copy and leaves this folder untouched.
 */
const carpetaApp = path.resolve(import.meta.dirname, '../app/dist');

/**
 * Waits until the service worker has its copy of the app, then reloads: a page
 * is served by the worker from its next load on, never by one that started
 * under it.
 */
async function bajoElServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Polled because the controller can still be missing or activating just after the load; a
  // missing one is read as null.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

/**
 * Put on the server before the signal goes, so that the Comidas tab has something of today's to
 * show offline.
 */
const ARROZ = item('Arroz', 5, 60, 1);

/**
 * What typing 80 and 8 must leave on the server. It is compared as the whole list, so a set that
 * arrived twice would fail too.
 */
const SERIE_SIN_SENAL = { ejercicio: SENTADILLA, serie: 1, peso: 80, unidad: 'kg', peso_kg: 80, reps: 8 };

test.describe('sin señal la app se abre desde el teléfono', () => {
  test('recargar y abrirla en otra pestaña muestran Hoy y Comidas; lo guardado entonces llega solo al volver', async ({
    page,
    coach,
    request,
  }) => {
    const cuenta = await prepararCliente(coach);
    await coach.servidor.coach.anotarDia(cuenta.correo, { fecha: hoyEnSantiago(), comidas: [ARROZ] });
    await ingresar(page, cuenta);
    await expect(saludo(page)).toBeVisible();
    await bajoElServiceWorker(page);
    await expect(saludo(page)).toBeVisible();

    // From here on nothing answers at the app's address, so the reload can only be served by the
    // worker.
    await coach.detener();
    await page.reload();
    await expect(saludo(page)).toBeVisible();
    await expect(avisoSinSenal(page)).toContainText('Sin conexión. Estás viendo lo guardado');

    // Same context, so this tab shares the worker and the stored data with the first one.
    const otra = await page.context().newPage();
    await otra.goto('/');
    await expect(saludo(otra)).toBeVisible();
    await expect(avisoSinSenal(otra)).toContainText('Sin conexión. Estás viendo lo guardado');
    await irAComidas(otra);
    await expect(seccion(otra, 'Almuerzo').getByText('Arroz')).toBeVisible();
    await otra.getByRole('tab', { name: 'Hoy' }).click();
    await anotar(otra, SENTADILLA, 1, '80', '8');
    await botonGuardar(otra).click();
    await expect(avisoSinSenal(otra)).toContainText('Queda 1 día por enviar: sale solo cuando vuelva la señal.');

    await coach.arrancar();
    await otra.reload();
    // Polled because the queue is sent in the background after the app starts, with no click to
    // wait for.
    await expect.poll(() => loDeHoyEnElServidor(request, coach, cuenta)).toEqual([SERIE_SIN_SENAL]);
    await expect(avisoSinSenal(otra)).toHaveCount(0);
  });

  conTelefono(
    'cerrada y abierta de nuevo, como desde el ícono, abre en Hoy con su aviso',
    async ({ telefono, coach, request }) => {
      const cuenta = await prepararCliente(coach);
      await entrar(telefono.pagina, cuenta);
      await expect(saludo(telefono.pagina)).toBeVisible();
      // No reload is needed here, as relaunching is the next load. Closing before the worker is
      // ready could leave the phone without a full copy to open offline.
      await telefono.pagina.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await telefono.apagar();

      await coach.detener();
      // Each relaunch gives a new page, and the earlier one is dead after apagar; hence the let.
      let page = await telefono.relanzar();
      await expect(saludo(page)).toBeVisible();
      await expect(avisoSinSenal(page)).toContainText('Sin conexión. Estás viendo lo guardado');
      await anotar(page, SENTADILLA, 1, '80', '8');
      await botonGuardar(page).click();
      await expect(avisoSinSenal(page)).toContainText('Queda 1 día por enviar');
      await telefono.apagar();

      await coach.arrancar();
      page = await telefono.relanzar();
      await expect.poll(() => loDeHoyEnElServidor(request, coach, cuenta)).toEqual([SERIE_SIN_SENAL]);
      await expect(avisoSinSenal(page)).toHaveCount(0);
    },
  );
});

/** "#0D1017" as the browser writes a computed colour. */
function rgb(hex: string): string {
  // Takes six digits after the '#': '#0D1017' gives 13, 16 and 23, so "rgb(13, 16, 23)". A short
  // form such as '#fff' would come out wrong, as rgb(0, 15, 255).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Only a cast over the parsed JSON, which checks nothing at run time; the expectations in the
 * tests do that.
 */
interface Manifiesto {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  start_url: string;
  scope: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

/** The natural size of each image, or null when the browser cannot decode it. */
function tamanos(page: Page, rutas: string[]): Promise<([number, number] | null)[]> {
  // The sizes come back in the order of rutas, whichever image loads first, so they can be
  // compared by position with the declared ones.
  return page.evaluate(
    (rs) =>
      Promise.all(
        rs.map(
          (r) =>
            new Promise<[number, number] | null>((listo) => {
              const imagen = new Image();
              imagen.onload = () => listo([imagen.naturalWidth, imagen.naturalHeight]);
              imagen.onerror = () => listo(null);
              imagen.src = r;
            }),
        ),
      ),
    rutas,
  );
}

test.describe('instalable', () => {
  // On a profile of its own: Chromium installs nothing from an incognito context, which a test's browser context is.
  conTelefono(
    'Chromium la da por instalable, con el manifiesto en español y los colores de la app',
    async ({ telefono }) => {
      const page = telefono.pagina;
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The installability verdict comes from Chromium's own DevTools protocol, so this test
      // cannot run on another browser engine.
      const cdp = await telefono.contexto.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors, url } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');

      const m = (await (await page.request.get(url)).json()) as Manifiesto;
      expect(m).toMatchObject({ name: 'Torvelo', short_name: 'Torvelo', lang: 'es', display: 'standalone' });
      // Resolved against the manifest's own address, as browsers do, so a relative start_url
      // passes as long as it leads to the root.
      expect(new URL(m.start_url, url).href).toBe(new URL('/', url).href);
      expect(new URL(m.scope, url).href).toBe(new URL('/', url).href);
      // The palette, as the running app paints it.
      expect(rgb(m.theme_color)).toBe(TINTA);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(m.theme_color);
      expect(rgb(m.background_color)).toBe(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    },
  );

  test('cada ícono se decodifica con su tamaño; el de máscara deja el logo dentro del círculo seguro', async ({
    page,
  }) => {
    await page.goto('/');
    const m = (await (await page.request.get('/manifest.webmanifest')).json()) as Manifiesto;
    expect(m.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    const manzana = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const favicon = await page.locator('link[rel="icon"][href$=".ico"]').getAttribute('href');
    // The fallback names keep the list at its full length, so a missing link shows up as a
    // mismatch in its own place.
    const rutas = [...m.icons.map((i) => i.src), manzana ?? 'sin-apple-touch-icon', favicon ?? 'sin-favicon'];
    const vistos = await tamanos(page, rutas);
    // The declared '192x192' becomes [192, 192] and must equal the decoded size. The favicon's
    // size is left open here and only given a minimum below.
    expect(vistos).toEqual([
      ...m.icons.map((i) => i.sizes.split('x').map(Number)),
      [180, 180],
      [expect.any(Number), expect.any(Number)],
    ]);
    expect(vistos.at(-1)?.[0]).toBeGreaterThanOrEqual(16);
    // The well-known addresses browsers ask for without reading the page.
    for (const ruta of ['/favicon.ico', '/apple-touch-icon.png'])
      expect((await page.request.get(ruta)).headers()['content-type']).toMatch(/^image\//);

    const mascara = m.icons.find((i) => i.purpose === 'maskable');
    expect(mascara).toBeDefined();
    const { fondo, radioMaximo } = await page.evaluate(async (src) => {
      const imagen = new Image();
      imagen.src = src;
      await imagen.decode();
      const lado = imagen.naturalWidth;
      const lienzo = new OffscreenCanvas(lado, lado);
      const ctx = lienzo.getContext('2d');
      if (!ctx) throw new Error('sin lienzo');
      ctx.drawImage(imagen, 0, 0);
      const { data } = ctx.getImageData(0, 0, lado, lado);
      // The top left pixel is taken as the background colour, and every other pixel is compared
      // with it.
      const [r0, g0, b0] = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
      let radio = 0;
      for (let y = 0; y < lado; y++)
        for (let x = 0; x < lado; x++) {
          // Four bytes per pixel, row by row: in a 512 px icon, x = 1 and y = 2 start at (2 × 512
          // + 1) × 4 = 4100.
          const i = (y * lado + x) * 4;
          // The differences of the three channels are added up, so 8 + 8 + 8 = 24 still counts as
          // background. This keeps slight shade changes from passing for logo.
          const distinto =
            Math.abs((data[i] ?? 0) - r0) + Math.abs((data[i + 1] ?? 0) - g0) + Math.abs((data[i + 2] ?? 0) - b0) > 24;
          // Distance from the centre of the icon to the centre of the pixel, as a fraction of the
          // side: the middle of an edge is about 0.5 and a corner about 0.71. The largest one is
          // kept.
          if (distinto) radio = Math.max(radio, Math.hypot(x + 0.5 - lado / 2, y + 0.5 - lado / 2) / lado);
        }
      return { fondo: `rgb(${r0}, ${g0}, ${b0})`, radioMaximo: radio };
    }, mascara?.src ?? '');
    expect(fondo).toBe(TINTA);
    // An icon of one flat colour would give 0 and pass the upper limit alone, so this one proves
    // there is a logo.
    expect(radioMaximo).toBeGreaterThan(0.2);
    // The safe zone of a maskable icon is a circle with a radius of 40% of its side; a system's
    // mask may cut whatever lies outside.
    expect(radioMaximo).toBeLessThan(0.4);
  });

  test('los archivos de la app llegan comprimidos', async ({ page }) => {
    await page.goto('/');
    // The app's own screen: its code is in by then, not only the page's small scripts.
    await expect(ingresoDeLaApp(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    const codigo = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.name.endsWith('.js'))
        .map((e) => ({ enviado: e.encodedBodySize, leido: e.decodedBodySize })),
    );
    // Only the largest script is judged: one of 900 kB once unpacked must have travelled in under
    // 300 kB.
    const [principal] = codigo.sort((a, b) => b.leido - a.leido);
    expect(principal?.enviado).toBeLessThan((principal?.leido ?? 0) / 3);
  });
});

test.describe('el service worker y la API', () => {
  test('la API nunca sale de su caché; las fotos ya vistas sí, sin señal', async ({ page, coach }) => {
    const cuenta = await prepararCliente(coach);
    await ingresar(page, cuenta);
    // Has to come before the photo is fetched: only a page under the worker passes its requests
    // through it, and so leaves a copy.
    await bajoElServiceWorker(page);
    await expect(saludo(page)).toBeVisible();
    const foto = '/demo/ejercicios/sentadilla-barra.svg';
    expect(await page.evaluate((f) => fetch(f).then((r) => r.status), foto)).toBe(200);

    await coach.detener();
    const sinSenal = await page.evaluate(async (f) => {
      // Turns a failed fetch into a text; otherwise the first rejection would end the evaluate and
      // hide the other results.
      const estado = (r: Promise<Response>) =>
        r.then(
          (x) => x.status,
          () => 'sin respuesta' as const,
        );
      // Gathers the paths from every cache of this origin, without query strings, so an API answer
      // would be found whatever cache held it.
      const guardadas: string[] = [];
      for (const nombre of await caches.keys())
        for (const pedido of await (await caches.open(nombre)).keys()) guardadas.push(new URL(pedido.url).pathname);
      return {
        inicio: await estado(fetch('/api/app/inicio.php')),
        ingresar: await estado(fetch('/api/app/ingresar.php', { method: 'POST', body: '{}' })),
        foto: await estado(fetch(f)),
        guardadas,
      };
    }, foto);
    expect(sinSenal).toMatchObject({ inicio: 'sin respuesta', ingresar: 'sin respuesta', foto: 200 });
    expect(sinSenal.guardadas).toContain('/index.html');
    // Finding these two entries also shows that the caches were really read, so the empty API list
    // below means something.
    expect(sinSenal.guardadas).toContain(foto);
    expect(sinSenal.guardadas.filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  test('una versión nueva espera a que la app se cierre: recargar sigue en la abierta, abrirla de nuevo trae la nueva', async ({
    page,
  }) => {
    // A server of its own on a copy of the build, which this test replaces by a "new version".
    const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-e2e-'));
    // The copy lives inside the server's data folder, so a single removal at the end clears both.
    const copia = path.join(datos, 'app');
    fs.cpSync(carpetaApp, copia, { recursive: true });
    const servidor = await crearServidor(ajustesDePrueba(datos, { carpetaApp: copia }));
    try {
      const entrarBoton = page.getByRole('button', { name: 'ENTRAR' });
      // Null for the build as copied; '2' once the page carries the tag added below.
      const version = (p: Page) =>
        p.evaluate(
          () => document.querySelector('meta[name="torvelo-prueba-version"]')?.getAttribute('content') ?? null,
        );
      await page.goto(`${servidor.direccion}/`);
      await expect(entrarBoton).toBeVisible();
      // The first version has to be active and in charge of the page; with no worker in place, the
      // second would have nothing to wait for.
      await bajoElServiceWorker(page);

      // The new version: another page, and a service worker that lists it.
      for (const f of ['index.html', 'sw.js'])
        for (const c of ['.br', '.gz']) fs.rmSync(path.join(copia, f + c), { force: true });
      // The compressed copies had to go first, as they would still hold the old text.
      const pagina = path.join(copia, 'index.html');
      fs.writeFileSync(
        pagina,
        fs.readFileSync(pagina, 'utf8').replace('</head>', '<meta name="torvelo-prueba-version" content="2" /></head>'),
      );
      const trabajador = path.join(copia, 'sw.js');
      const sw = fs.readFileSync(trabajador, 'utf8');
      // A replace that finds nothing leaves the text as it was without complaint, so the expected
      // form is checked first.
      expect(sw).toMatch(/url:"index.html",revision:"[0-9a-f]+"/);
      // The changed bytes are what make the browser install a new worker, and the new revision
      // tells it that its index.html is another one.
      fs.writeFileSync(trabajador, sw.replace(/(url:"index.html",revision:")[0-9a-f]+/, '$1nueva'));

      const estados = await page.evaluate(async () => {
        const registro = await navigator.serviceWorker.ready;
        await registro.update();
        // The update can resolve while the new worker is still installing, or once it is already
        // waiting, so both places are looked at.
        const nuevo = registro.installing ?? registro.waiting;
        if (nuevo && nuevo.state !== 'installed')
          await new Promise<void>((listo) =>
            nuevo.addEventListener('statechange', () => nuevo.state !== 'installing' && listo()),
          );
        return { esperando: registro.waiting?.state ?? null, activo: registro.active?.state ?? null };
      });
      expect(estados).toEqual({ esperando: 'installed', activo: 'activated' });

      // A reload does not free the old worker, because the page remains its client; the old page,
      // without the tag, must come back.
      await page.reload();
      await expect(entrarBoton).toBeVisible();
      expect(await version(page)).toBeNull();

      const contexto = page.context();
      // Closes the old worker's last client, which lets the waiting one take over. The context was
      // taken beforehand in order to open new pages.
      await page.close();
      // The handover can take a moment, so an early try may still show the old page. Each try
      // closes its page again, or that page would itself keep the old worker in use.
      await expect
        .poll(async () => {
          const nueva = await contexto.newPage();
          await nueva.goto(`${servidor.direccion}/`);
          await expect(nueva.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
          const v = await version(nueva);
          await nueva.close();
          return v;
        })
        .toBe('2');
    } finally {
      // Runs after a failed expectation too, and closes the server before removing the folder it
      // serves from.
      await servidor.cerrar();
      fs.rmSync(datos, { recursive: true, force: true });
    }
  });
});
