// Browser benchmark: the app in Debian's Chromium (as the browser tests drive it), CPU slowed four
// times through the DevTools protocol, against a coach server of its own on loopback. Each figure
// is printed beside a baseline measured in the same run, and their ratio.
//
//  - Food picker, 20,000 foods: from each keystroke to the next paint that shows its list, every
//    keystroke counted (the first one too), beside a plain input that filters a plain list.
//  - Library, 4.5 s of scrolling through a long list that pages in as it goes: tasks over 50 ms,
//    beside a plain list of as many cards with their pictures.
//  - Today usable: loading the app again with its session stored, until the Today cards show and
//    a set field can take the focus, beside a minimal page's first paint.
//
// Run: npx tsx app/bench/navegador.ts [alimentos] [biblioteca] [hoy]   (all three when none is named)

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { leerRespuesta } from '@torvelo/contrato';
import { type Browser, chromium, type Page } from 'playwright';
// @ts-expect-error plain JavaScript helpers shared with the npm scripts
import { construirAppSiHaceFalta } from '../../scripts/construir_app.mjs';
// @ts-expect-error plain JavaScript helpers shared with the npm scripts
import { asegurarChromium } from '../../scripts/navegador.mjs';
import { ajustesDePrueba, crearServidor, type Servidor } from '../../servidor/src';
import { Catalogo } from '../src/dominio/alimentos';
import { filasDe } from '../src/pantallas/agregar_alimento/agregar_alimento_datos';
import { catalogoAleatorio } from './apoyo/catalogo_aleatorio';
import { consultasAleatorias, tecleos } from './apoyo/consultas';

const raiz = path.resolve(import.meta.dirname, '../..');
const ALIMENTOS = 20_000;
const CONSULTAS = 12;
const EJERCICIOS = 1_500;
const DESPLAZAMIENTO_MS = 4_500;
/** Loads of the app after the one that signs in, and of the minimal page. */
const CARGAS = 7;
const FRENO_CPU = 4;
const CORREO = 'ana@ejemplo.cl';
const CLAVE = 'banca-2026';

declare global {
  interface Window {
    /** Arms the wait for the next keystroke; `medirTecleo` then answers its milliseconds to paint. */
    armarTecleo(listo: string): void;
    medirTecleo(): Promise<number>;
    /** Scrolls the element for `ms` and answers the long tasks seen meanwhile. */
    desplazar(caja: Element, ms: number): Promise<number[]>;
    /** Milliseconds from the start of the page's load until Today could be used. */
    hoyUsable?: Promise<number>;
    /** The lengths (ms) of the long tasks that began between `desde` and `hasta`, once `hasta` has come. */
    largasEntre?: (desde: number, hasta: number) => Promise<number[]>;
    /** When Today became usable. */
    hoyUsableEn?: number;
  }
}

/**
 * In-page helpers. A keystroke counts from its key-down's time (when the browser got the key, so a
 * page still busy with earlier work pays for it) to the first frame, after the DOM shows the
 * expected list, whose paint has gone out (a task queued from that frame's callback).
 */
function _ayudasEnPagina(): void {
  let espera: Promise<number> | null = null;
  window.armarTecleo = (listo: string) => {
    const cumple = new Function(`return (${listo});`) as () => boolean;
    espera = new Promise<number>((resolver, rechazar) => {
      setTimeout(() => {
        const hay = [...document.querySelectorAll('.elegir-campo input, .elegir-fila strong, .elegir-aviso')]
          .slice(-4)
          .map((e) => (e instanceof HTMLInputElement ? `[${e.value}]` : e.textContent));
        const primera = JSON.stringify(document.querySelector('.elegir-fila strong')?.textContent);
        rechazar(new Error(`la página nunca mostró: ${listo}; muestra ${hay.join(' | ')} ${primera} ${cumple()}`));
      }, 20_000);
      // A letter off the keyboard's layout (ú, ñ) comes as typed text with no key-down: then its input counts.
      const empezar = (e: Event) => {
        document.removeEventListener('keydown', empezar, true);
        document.removeEventListener('input', empezar, true);
        const desde = e.timeStamp;
        const cuadro = () => {
          if (!cumple()) {
            requestAnimationFrame(cuadro);
            return;
          }
          setTimeout(() => resolver(performance.now() - desde), 0);
        };
        requestAnimationFrame(cuadro);
      };
      document.addEventListener('keydown', empezar, true);
      document.addEventListener('input', empezar, true);
    });
  };
  window.medirTecleo = () => {
    if (!espera) throw new Error('sin tecleo armado');
    return espera;
  };
  window.desplazar = (caja, ms) =>
    new Promise((resolver) => {
      const largas: number[] = [];
      const observador = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) largas.push(e.duration);
      });
      observador.observe({ type: 'longtask' });
      const inicio = performance.now();
      let antes = inicio;
      // About a finger's brisk flick, kept up: 2,400 px a second.
      const paso = (ahora: number) => {
        caja.scrollTop += ((ahora - antes) * 2400) / 1000;
        antes = ahora;
        if (ahora - inicio < ms) requestAnimationFrame(paso);
        else
          setTimeout(() => {
            observador.disconnect();
            resolver(largas);
          }, 100);
      };
      requestAnimationFrame(paso);
    });
}

/**
 * Watches every frame from the start of the app's page for the Today cards and a set field that can
 * take the focus; `hoyUsable` answers the time of the first such frame whose paint has gone out.
 */
/** Records every long task of the page from its start, for `largasEntre`. */
function _vigilarLargas(): void {
  const largas: PerformanceEntry[] = [];
  new PerformanceObserver((lista) => largas.push(...lista.getEntries())).observe({ type: 'longtask', buffered: true });
  window.largasEntre = (desde, hasta) =>
    new Promise((listo) =>
      setTimeout(
        () => listo(largas.filter((t) => t.startTime >= desde && t.startTime < hasta).map((t) => t.duration)),
        Math.max(0, hasta - performance.now()),
      ),
    );
}

function _vigilarHoy(): void {
  window.hoyUsable = new Promise((resolver) => {
    const visible = (e: Element) => e.checkVisibility();
    const cuadro = () => {
      const tarjeta = [...document.querySelectorAll('article[aria-label]')].some(visible);
      const campo = [...document.querySelectorAll<HTMLInputElement>('input[aria-label*=" de la serie "]')].some(
        (e) => !e.disabled && visible(e),
      );
      if (tarjeta && campo)
        setTimeout(() => {
          window.hoyUsableEn = performance.now();
          resolver(window.hoyUsableEn);
        }, 0);
      else requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
  });
}

async function pagina(navegador: Browser, direccion: string, { vigilarHoy = false } = {}): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    baseURL: direccion,
  });
  // tsx names every function with a helper of its own; the page needs it to run the helpers below.
  await contexto.addInitScript('window.__name = (f) => f;');
  await contexto.addInitScript(_ayudasEnPagina);
  await contexto.addInitScript(_vigilarLargas);
  if (vigilarHoy) await contexto.addInitScript(_vigilarHoy);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
  return page;
}

/** Types every keystroke of the queries, each measured; the field is emptied between queries. */
async function teclear(page: Page, consultas: readonly string[], listo: (campo: string) => string): Promise<number[]> {
  const tiempos: number[] = [];
  const tecla = async (tecla: string, campo: string) => {
    await page.evaluate((c) => window.armarTecleo(c), listo(campo));
    if (tecla === 'Backspace') await page.keyboard.press(tecla);
    else await page.keyboard.type(tecla);
    tiempos.push(await page.evaluate(() => window.medirTecleo()));
  };
  for (const q of consultas) {
    for (const t of tecleos([q]).map((t, i) => [q[i]!, t] as const)) await tecla(t[0], t[1]);
    await page.keyboard.press('ControlOrMeta+a');
    await tecla('Backspace', '');
  }
  return tiempos;
}

const _js = (s: string) => JSON.stringify(s);

/** What the picker's list shows first for a query, as the app works it out. */
function primeraFila(catalogo: Catalogo, consulta: string): string {
  const filas = filasDe(catalogo, consulta, 3);
  const fila = filas.find((f) => f.tipo === 'alimento' || f.tipo === 'aviso');
  if (fila?.tipo === 'alimento') {
    return `document.querySelector('.elegir-fila strong')?.textContent === ${_js(fila.alimento.nombre)} && document.querySelector('.elegir-aviso') === null`;
  }
  return `document.querySelector('.elegir-aviso')?.textContent === ${_js(fila?.tipo === 'aviso' ? fila.texto : '')}`;
}

async function entrar(page: Page): Promise<void> {
  await page.goto('/');
  // The app's own login screen, once it has taken the place of the page's copy.
  const ingreso = page.locator('ion-app .pantalla-ingresar');
  await ingreso.getByLabel('CORREO').fill(CORREO);
  await ingreso.getByLabel('CONTRASEÑA').fill(CLAVE);
  await ingreso.getByRole('button', { name: 'ENTRAR' }).click();
  await page.getByRole('tab', { name: 'Hoy' }).and(page.locator('[aria-selected="true"]')).waitFor();
}

async function medirPicker(navegador: Browser, s: Servidor, consultas: readonly string[]) {
  const page = await pagina(navegador, s.direccion);
  // The shell may start the Meals screen, and its download, before the tab is chosen.
  const bajada = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/alimentos.php'));
  await entrar(page);
  await page.getByRole('tab', { name: 'Comidas' }).click();
  // What the expected lists are worked out from: the catalogue exactly as the phone got it.
  const catalogo = Catalogo.deJson(leerRespuesta('/alimentos.php', await (await bajada).json()) ?? {});
  await page.getByRole('button', { name: 'Agregar al desayuno' }).click();
  await page.locator('.elegir-fila').first().waitFor();
  await page.getByPlaceholder('Busca: pollo, marraqueta, palta…').focus();
  // A finger leaves nothing hovering: the mouse that tapped would have every new row under it hovered.
  await page.mouse.move(0, 0);
  const tiempos = await teclear(page, consultas, (q) => primeraFila(catalogo, q));
  await page.context().close();
  return tiempos;
}

/** A plain input that filters a plain list of the same names (every word a word prefix, 60 at most). */
function paginaInputSimple(nombres: readonly string[]): string {
  return `<!doctype html><meta charset=utf-8><meta name=viewport content="width=device-width"><input id=q autofocus><ul id=l></ul><script>
const nombres = ${JSON.stringify(nombres)};
const norm = (s) => s.normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
const palabras = nombres.map((n) => norm(n).split(/[^a-z0-9]+/));
const q = document.getElementById('q'), l = document.getElementById('l');
function dibujar() {
  const ps = norm(q.value).split(/[^a-z0-9]+/).filter(Boolean);
  const f = [];
  for (let i = 0; i < nombres.length && f.length < 60; i++)
    if (ps.every((p) => palabras[i].some((w) => w.startsWith(p)))) f.push(nombres[i]);
  l.replaceChildren(...f.map((n) => { const li = document.createElement('li'); li.textContent = n; return li; }));
  l.dataset.q = q.value;
}
q.addEventListener('input', dibujar); dibujar();
</script>`;
}

async function medirInputSimple(navegador: Browser, direccion: string, consultas: readonly string[]) {
  const page = await pagina(navegador, direccion);
  await page.goto('/simple');
  await page.locator('#q').focus();
  const tiempos = await teclear(page, consultas, (q) => `document.getElementById('l').dataset.q === ${_js(q)}`);
  await page.context().close();
  return tiempos;
}

interface EjercicioDemo {
  id: string;
  nombre: string;
  imagen: string;
}

/** The demo library repeated, each copy with its own id, name and picture address. */
function bibliotecaLarga(): { ejercicios: EjercicioDemo[] } {
  const demo = JSON.parse(fs.readFileSync(path.join(raiz, 'servidor/src/demo/biblioteca.json'), 'utf8')) as {
    ejercicios: EjercicioDemo[];
  };
  const ejercicios = Array.from({ length: EJERCICIOS }, (_, i) => {
    const e = demo.ejercicios[i % demo.ejercicios.length]!;
    const copia = Math.floor(i / demo.ejercicios.length);
    return { ...e, id: `${e.id}-${copia}`, nombre: `${e.nombre} ${copia + 1}`, imagen: `${e.imagen}?copia=${copia}` };
  });
  return { ejercicios };
}

interface Desplazamiento {
  largas: number[];
  tarjetas: number;
}

/** Lets the page's first drawing and the pictures in view settle before the scrolling starts. */
const asentar = (page: Page) =>
  page.evaluate(() => new Promise<void>((listo) => requestIdleCallback(() => listo(), { timeout: 3000 })));

async function medirBiblioteca(navegador: Browser, s: Servidor): Promise<Desplazamiento> {
  const page = await pagina(navegador, s.direccion);
  const bajada = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/alimentos.php'));
  await entrar(page);
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  const lista = page.getByRole('tabpanel', { name: 'Biblioteca' }).locator('.biblioteca-lista');
  await lista.locator('.biblioteca-tarjeta').first().waitFor();
  // The Meals screen, started with the shell, gets the food catalogue and builds its search index
  // in the first idle second after it: the scrolling starts once that is done, as it is measured
  // apart (in the picker's keystrokes) and does not belong to the list.
  await bajada;
  await page.waitForTimeout(1500);
  await asentar(page);
  const largas = await lista.evaluate((caja, ms) => window.desplazar(caja, ms), DESPLAZAMIENTO_MS);
  const tarjetas = await lista.locator('.biblioteca-tarjeta').count();
  await page.context().close();
  return { largas, tarjetas };
}

/** Cards like the library's, all in the page from the start, their pictures loaded as they near the view. */
function paginaListaSimple(imagenes: readonly string[]): string {
  const filas = imagenes
    .map(
      (img, i) =>
        `<div class=f><img src="${img}" width=58 height=58 loading=lazy alt=""><b>Ejercicio ${i + 1}</b></div>`,
    )
    .join('');
  return `<!doctype html><meta charset=utf-8><meta name=viewport content="width=device-width"><style>
body{margin:0} #l{height:100vh;overflow-y:auto} .f{display:flex;gap:12px;align-items:center;padding:10px;margin:8px 16px;border:1px solid #ddd}
</style><div id=l>${filas}</div>`;
}

async function medirListaSimple(navegador: Browser, direccion: string, cuantas: number): Promise<Desplazamiento> {
  const page = await pagina(navegador, direccion);
  await page.goto('/lista');
  await asentar(page);
  const largas = await page.locator('#l').evaluate((caja, ms) => window.desplazar(caja, ms), DESPLAZAMIENTO_MS);
  await page.context().close();
  return { largas, tarjetas: cuantas };
}

/** The app loaded again and again with the session it stored when it signed in. */
/** How long after Today is usable its long tasks are still counted: the tabs' loads and the catalogue's copy. */
const DESPUES_MS = 3000;
/** How long after the sign-in's Today is usable the first download of the catalogue is watched. */
const AL_ENTRAR_MS = 6000;

async function medirHoy(
  navegador: Browser,
  s: Servidor,
): Promise<{ tiempos: number[]; largas: number[][]; despues: number[][]; alEntrar: number[] }> {
  const page = await pagina(navegador, s.direccion, { vigilarHoy: true });
  await entrar(page);
  await page.evaluate(() => window.hoyUsable);
  // After the sign-in the catalogue comes for the first time: downloaded, read and kept.
  const alEntrar = await page.evaluate(
    (ms) => window.largasEntre!(window.hoyUsableEn!, window.hoyUsableEn! + ms),
    AL_ENTRAR_MS,
  );
  // The next loads are served as a phone would serve them, by the service worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  const tiempos: number[] = [];
  const largas: number[][] = [];
  const despues: number[][] = [];
  // TORVELO_BENCH_PERFIL names a file for the CPU profile of the last load (for DevTools, or to sum by function).
  const perfil = process.env.TORVELO_BENCH_PERFIL;
  const cdp = perfil ? await page.context().newCDPSession(page) : null;
  // TORVELO_BENCH_TRAZA names a file for a trace of the last load (DevTools' Performance panel opens it).
  const traza = process.env.TORVELO_BENCH_TRAZA;
  for (let i = 0; i < CARGAS; i++) {
    const perfilar = cdp !== null && i === CARGAS - 1;
    if (perfilar) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const trazar = traza !== undefined && i === CARGAS - 1;
    if (trazar) await navegador.startTracing(page, { path: traza, categories: CATEGORIAS_TRAZA });
    await page.goto('/');
    tiempos.push(await page.evaluate(() => window.hoyUsable!));
    if (trazar) await navegador.stopTracing();
    if (perfilar && perfil) fs.writeFileSync(perfil, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    largas.push(await page.evaluate(() => window.largasEntre!(0, window.hoyUsableEn!)));
    despues.push(
      await page.evaluate((ms) => window.largasEntre!(window.hoyUsableEn!, window.hoyUsableEn! + ms), DESPUES_MS),
    );
  }
  await page.context().close();
  return { tiempos, largas, despues, alEntrar };
}

/** What a trace of a load records: the page's timeline, script, style, the store and the network. */
const CATEGORIAS_TRAZA = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
  'blink',
  'blink.user_timing',
  'loading',
  'IndexedDB',
  'ServiceWorker',
  'toplevel',
];

/** The smallest thing a browser can paint: one line of text. */
const PAGINA_MINIMA =
  '<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mínima</title><p>Hola.</p></html>';

/**
 * The minimal page's first paint, and its long tasks before it and in the `DESPUES_MS` after it (in
 * the `AL_ENTRAR_MS` after it on the first load): the same windows as the app's.
 */
async function medirPaginaMinima(
  navegador: Browser,
  direccion: string,
): Promise<{ tiempos: number[]; largas: number[][]; despues: number[][]; alEntrar: number[] }> {
  const page = await pagina(navegador, direccion);
  const tiempos: number[] = [];
  const largas: number[][] = [];
  const despues: number[][] = [];
  let alEntrar: number[] = [];
  for (let i = 0; i < CARGAS; i++) {
    await page.goto('/minima');
    const pintada = await page.evaluate(
      () =>
        new Promise<number>((resolver) => {
          const ya = performance.getEntriesByName('first-contentful-paint')[0];
          if (ya) {
            resolver(ya.startTime);
            return;
          }
          new PerformanceObserver((l, o) => {
            o.disconnect();
            resolver(l.getEntries()[0]!.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    tiempos.push(pintada);
    largas.push(await page.evaluate((t) => window.largasEntre!(0, t), pintada));
    const ventana = i === 0 ? AL_ENTRAR_MS : DESPUES_MS;
    const tras = await page.evaluate(([t, ms]) => window.largasEntre!(t, t + ms), [pintada, ventana] as const);
    if (i === 0) alEntrar = tras;
    else despues.push(tras);
  }
  await page.context().close();
  return { tiempos, largas, despues, alEntrar };
}

/** The baselines' pages, on a loopback server of their own. */
async function servirBases(paginas: Record<string, string>): Promise<{ direccion: string; servidor: http.Server }> {
  const servidor = http.createServer((pedido, respuesta) => {
    const cuerpo = paginas[new URL(pedido.url ?? '/', 'http://x').pathname];
    respuesta.writeHead(cuerpo === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
    respuesta.end(cuerpo ?? '');
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return { direccion: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, servidor };
}

const percentil = (xs: readonly number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)]!;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const veces = (a: number, b: number) => (b > 0 ? `×${(a / b).toFixed(1)}` : a > 0 ? '—' : '×1.0');

/** One line: the figure, its baseline and their ratio. */
function fila(nombre: string, app: number, base: number, formato: (x: number) => string = ms): void {
  console.log(
    `  ${nombre.padEnd(26)} ${formato(app).padStart(9)} ${formato(base).padStart(9)} ${veces(app, base).padStart(7)}`,
  );
}

function cabecera(titulo: string, app: string, base: string): void {
  console.log(`\n${titulo}\n  ${''.padEnd(26)} ${app.padStart(9)} ${base.padStart(9)} ${'razón'.padStart(7)}`);
}

async function principal(): Promise<void> {
  // TORVELO_BENCH_APP names another build of the app to measure (an earlier version, say).
  const carpetaApp = process.env.TORVELO_BENCH_APP ?? path.join(raiz, 'app/dist');
  if (!process.env.TORVELO_BENCH_APP) construirAppSiHaceFalta({ silencioso: true });
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-bench-'));
  const s = await crearServidor(ajustesDePrueba(carpeta, { carpetaApp }));
  const navegador = await chromium.launch({
    executablePath: asegurarChromium() as string,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
  let bases: Awaited<ReturnType<typeof servirBases>> | null = null;
  try {
    const json = catalogoAleatorio(ALIMENTOS, 7);
    // The generator's variants may go past what a food table allows; the server refuses those.
    for (const a of json.alimentos) {
      const suma = a.p + a.c + a.g;
      const f = suma > 100 ? 100 / suma : 1;
      for (const k of ['p', 'c', 'g'] as const) a[k] = Math.floor(Math.min(100, a[k] * f) * 10) / 10;
    }
    await s.coach.importarAlimentos(json);
    const biblioteca = bibliotecaLarga();
    await s.coach.importarBiblioteca(biblioteca);
    await s.coach.crearCliente({ correo: CORREO, nombre: 'Ana Pérez', clave: CLAVE });
    const [primero, segundo] = biblioteca.ejercicios;
    await s.coach.fijarRutina(CORREO, {
      dias: [
        {
          letra: 'A',
          nombre: 'Piernas',
          ejercicios: [
            { ejercicio: primero!.id, series: 3, reps: '8-10' },
            { ejercicio: segundo!.id, series: 3, reps: 12 },
          ],
        },
      ],
    });
    await s.coach.fijarPlan(CORREO, { nombre: 'Plan fuerza', dias: 24 });
    const consultas = consultasAleatorias(CONSULTAS, 11, json);
    bases = await servirBases({
      '/simple': paginaInputSimple(json.alimentos.map((a) => a.nombre)),
      '/lista': paginaListaSimple(biblioteca.ejercicios.map((e) => s.direccion + e.imagen)),
      '/minima': PAGINA_MINIMA,
    });

    console.log(`Chromium, CPU ×${FRENO_CPU}`);
    const partes = process.argv.slice(2);
    const medir = (parte: string) => partes.length === 0 || partes.includes(parte);

    if (medir('alimentos')) {
      const app = await medirPicker(navegador, s, consultas);
      const simple = await medirInputSimple(navegador, bases.direccion, consultas);
      cabecera(
        `Elegir alimento: tecla → lista pintada (${ALIMENTOS.toLocaleString('es-CL')} alimentos, ${app.length} tecleos)`,
        'app',
        'simple',
      );
      fila('p50', percentil(app, 50), percentil(simple, 50));
      fila('p90', percentil(app, 90), percentil(simple, 90));
      fila('máx', Math.max(...app), Math.max(...simple));
      fila('primera tecla', app[0]!, simple[0]!);
    }

    if (medir('biblioteca')) {
      const b = await medirBiblioteca(navegador, s);
      const l = await medirListaSimple(navegador, bases.direccion, biblioteca.ejercicios.length);
      cabecera(`Biblioteca: ${DESPLAZAMIENTO_MS / 1000} s desplazando`, 'app', 'simple');
      const max = (r: Desplazamiento) => (r.largas.length ? Math.max(...r.largas) : 0);
      const bloqueo = (r: Desplazamiento) => r.largas.reduce((t, d) => t + d - 50, 0);
      fila('tareas > 50 ms', b.largas.length, l.largas.length, String);
      fila('la más larga', max(b), max(l));
      fila('bloqueo (lo que pasa de 50)', bloqueo(b), bloqueo(l));
      fila('tarjetas en la página', b.tarjetas, l.tarjetas, String);
    }

    if (medir('hoy')) {
      const { tiempos: hoy, largas, despues, alEntrar } = await medirHoy(navegador, s);
      const minima = await medirPaginaMinima(navegador, bases.direccion);
      cabecera(`Hoy usable, carga con la sesión guardada (${CARGAS} cargas)`, 'app', 'mínima');
      fila('p50', percentil(hoy, 50), percentil(minima.tiempos, 50));
      fila('máx', Math.max(...hoy), Math.max(...minima.tiempos));
      // What the machine's noise moves less: the main thread's long work, in the same windows of both pages.
      const suma = (ls: number[][]) =>
        percentil(
          ls.map((l) => l.reduce((t, d) => t + d, 0)),
          50,
        );
      const mayor = (ls: number[][]) =>
        percentil(
          ls.map((l) => Math.max(0, ...l)),
          50,
        );
      fila('suma de tareas > 50 ms', suma(largas), suma(minima.largas));
      fila('la más larga de ellas', mayor(largas), mayor(minima.largas));
      fila(`suma en los ${DESPUES_MS / 1000} s siguientes`, suma(despues), suma(minima.despues));
      fila('la más larga de ellas', mayor(despues), mayor(minima.despues));
      fila(`al entrar, ${AL_ENTRAR_MS / 1000} s: suma`, suma([alEntrar]), suma([minima.alEntrar]));
      fila('la más larga de ellas', mayor([alEntrar]), mayor([minima.alEntrar]));
      console.log('  (la mínima: su primer pintado; la app: tarjetas de Hoy y un campo de serie listos)');
    }
  } finally {
    await navegador.close();
    bases?.servidor.close();
    await s.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

await principal();
