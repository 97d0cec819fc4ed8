// Browser benchmark: the app in Debian's Chromium (as the browser tests drive it), CPU slowed four
// times through the DevTools protocol, against a coach server of its own on loopback.
//
//  - Food picker, 20,000 foods: from each keystroke to the next paint that shows its list, every
//    keystroke counted (the first one too), beside a plain input that filters a plain list.
//  - Library, 4.5 s of scrolling through a long list: tasks over 50 ms, beside a plain list.
//
// Run: npx tsx app/bench/_navegador.ts (left out of `npm run bench` until the library half runs)

import fs from 'node:fs';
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
const FRENO_CPU = 4;
const CORREO = 'ana@ejemplo.cl';
const CLAVE = 'banca-2026';

declare global {
  interface Window {
    /** Arms the wait for the next keystroke; `medirTecleo` then answers its milliseconds to paint. */
    armarTecleo(listo: string): void;
    medirTecleo(): Promise<number>;
    /** Scrolls the element for `ms` and answers the long tasks seen meanwhile. */
    desplazar(selector: string, ms: number): Promise<number[]>;
  }
}

/**
 * In-page helpers. A keystroke counts from its event time to the first frame, after the DOM shows
 * the expected list, whose paint has gone out (a task queued from that frame's callback).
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
      document.addEventListener(
        'input',
        (e) => {
          const desde = e.timeStamp;
          const cuadro = () => {
            if (!cumple()) {
              requestAnimationFrame(cuadro);
              return;
            }
            setTimeout(() => resolver(performance.now() - desde), 0);
          };
          requestAnimationFrame(cuadro);
        },
        { capture: true, once: true },
      );
    });
  };
  window.medirTecleo = () => {
    if (!espera) throw new Error('sin tecleo armado');
    return espera;
  };
  window.desplazar = (selector, ms) =>
    new Promise((resolver) => {
      const largas: number[] = [];
      const observador = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) largas.push(e.duration);
      });
      observador.observe({ type: 'longtask' });
      const caja = document.querySelector(selector);
      if (!caja) throw new Error(`no está ${selector}`);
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

async function pagina(navegador: Browser, direccion: string): Promise<Page> {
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
  const filas = filasDe(catalogo, consulta);
  const fila = filas.find((f) => f.tipo === 'alimento' || f.tipo === 'aviso');
  if (fila?.tipo === 'alimento') {
    return `document.querySelector('.elegir-fila strong')?.textContent === ${_js(fila.alimento.nombre)} && document.querySelector('.elegir-aviso') === null`;
  }
  return `document.querySelector('.elegir-aviso')?.textContent === ${_js(fila?.tipo === 'aviso' ? fila.texto : '')}`;
}

async function entrar(page: Page): Promise<void> {
  await page.goto('/');
  const campo = (etiqueta: string) =>
    page.locator('ion-input').filter({ hasText: etiqueta }).locator('input:not(.cloned-input)').first();
  await campo('CORREO').fill(CORREO);
  await campo('CONTRASEÑA').fill(CLAVE);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.getByRole('tab', { name: 'Hoy' }).and(page.locator('[aria-selected="true"]')).waitFor();
}

async function medirPicker(navegador: Browser, s: Servidor, consultas: readonly string[]) {
  const page = await pagina(navegador, s.direccion);
  await entrar(page);
  const bajada = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/alimentos.php'));
  await page.getByRole('tab', { name: 'Comidas' }).click();
  // What the expected lists are worked out from: the catalogue exactly as the phone got it.
  const catalogo = Catalogo.deJson(leerRespuesta('/alimentos.php', await (await bajada).json()) ?? {});
  await page.getByRole('button', { name: 'Agregar al desayuno' }).click();
  await page.locator('.elegir-fila').first().waitFor();
  await page.getByPlaceholder('Busca: pollo, marraqueta, palta…').focus();
  const tiempos = await teclear(page, consultas, (q) => primeraFila(catalogo, q));
  await page.context().close();
  return tiempos;
}

/** A plain input that filters a plain list of the same names (every word a word prefix, 60 at most). */
function paginaInputSimple(nombres: readonly string[]): string {
  return `<!doctype html><meta name=viewport content="width=device-width"><input id=q autofocus><ul id=l></ul><script>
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

async function medirInputSimple(
  navegador: Browser,
  direccion: string,
  consultas: readonly string[],
  nombres: string[],
) {
  const page = await pagina(navegador, direccion);
  await page.route('**/simple', (r) => r.fulfill({ contentType: 'text/html', body: paginaInputSimple(nombres) }));
  await page.goto('/simple');
  await page.locator('#q').focus();
  const tiempos = await teclear(page, consultas, (q) => `document.getElementById('l').dataset.q === ${_js(q)}`);
  await page.context().close();
  return tiempos;
}

/** The demo library repeated, each copy with its own id, name and picture address. */
function bibliotecaLarga(): unknown {
  const demo = JSON.parse(fs.readFileSync(path.join(raiz, 'servidor/src/demo/biblioteca.json'), 'utf8')) as {
    ejercicios: { id: string; nombre: string; imagen?: string }[];
  };
  const ejercicios = Array.from({ length: EJERCICIOS }, (_, i) => {
    const e = demo.ejercicios[i % demo.ejercicios.length]!;
    const copia = Math.floor(i / demo.ejercicios.length);
    return { ...e, id: `${e.id}-${copia}`, nombre: `${e.nombre} ${copia + 1}`, imagen: `${e.imagen}?copia=${copia}` };
  });
  return { ejercicios };
}

async function medirBiblioteca(navegador: Browser, s: Servidor) {
  const page = await pagina(navegador, s.direccion);
  await entrar(page);
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  await page.locator('.biblioteca-tarjeta').first().waitFor();
  const largas = await page.evaluate((ms) => window.desplazar('.biblioteca-lista', ms), DESPLAZAMIENTO_MS);
  const tarjetas = await page.locator('.biblioteca-tarjeta').count();
  await page.context().close();
  return { largas, tarjetas };
}

function paginaListaSimple(imagenes: readonly string[]): string {
  const filas = imagenes
    .map((img, i) => `<div class=f><img src="${img}" width=58 height=58 alt=""><b>Ejercicio ${i + 1}</b></div>`)
    .join('');
  return `<!doctype html><meta name=viewport content="width=device-width"><style>
body{margin:0} #l{height:100vh;overflow-y:auto} .f{display:flex;gap:12px;align-items:center;padding:10px;margin:8px 16px;border:1px solid #ddd}
</style><div id=l>${filas}</div>`;
}

async function medirListaSimple(navegador: Browser, direccion: string, imagenes: string[]) {
  const page = await pagina(navegador, direccion);
  await page.route('**/lista', (r) => r.fulfill({ contentType: 'text/html', body: paginaListaSimple(imagenes) }));
  await page.goto('/lista', { waitUntil: 'domcontentloaded', timeout: 120_000 });
  const largas = await page.evaluate((ms) => window.desplazar('#l', ms), DESPLAZAMIENTO_MS);
  await page.context().close();
  return { largas, tarjetas: imagenes.length };
}

const percentil = (xs: readonly number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)]!;
};
const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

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
  try {
    const json = catalogoAleatorio(ALIMENTOS, 7);
    // The generator's variants may go past what a food table allows; the server refuses those.
    for (const a of json.alimentos) {
      const suma = a.p + a.c + a.g;
      const f = suma > 100 ? 100 / suma : 1;
      for (const k of ['p', 'c', 'g'] as const) a[k] = Math.floor(Math.min(100, a[k] * f) * 10) / 10;
    }
    await s.coach.importarAlimentos(json);
    const biblioteca = bibliotecaLarga() as { ejercicios: { imagen: string }[] };
    await s.coach.importarBiblioteca(biblioteca);
    await s.coach.crearCliente({ correo: CORREO, nombre: 'Ana Pérez', clave: CLAVE });
    const consultas = consultasAleatorias(CONSULTAS, 11, json);

    console.log(
      `Chromium, CPU ×${FRENO_CPU}; ${ALIMENTOS.toLocaleString('es-CL')} alimentos, ${consultas.length} búsquedas`,
    );
    const app = await medirPicker(navegador, s, consultas);
    const simple = await medirInputSimple(
      navegador,
      s.direccion,
      consultas,
      json.alimentos.map((a) => a.nombre),
    );
    console.log('tecla → lista pintada        p50        p90        máx  (primera)   tecleos');
    for (const [nombre, t] of [
      ['app (elegir alimento)', app],
      ['input simple con lista', simple],
    ] as const) {
      console.log(
        `${nombre.padEnd(24)} ${ms(percentil(t, 50))}   ${ms(percentil(t, 90))}   ${ms(Math.max(...t))}   ${ms(t[0]!)}   ${t.length}`,
      );
    }
    console.log(`p90 app / simple: ×${(percentil(app, 90) / percentil(simple, 90)).toFixed(1)}`);

    const b = await medirBiblioteca(navegador, s);
    const l = await medirListaSimple(
      navegador,
      s.direccion,
      biblioteca.ejercicios.map((e) => e.imagen),
    );
    console.log(`\n${DESPLAZAMIENTO_MS / 1000} s desplazando    tareas > 50 ms    máx   tarjetas al final`);
    for (const [nombre, r] of [
      ['app (biblioteca)', b],
      ['lista simple', l],
    ] as const) {
      const max = r.largas.length ? Math.max(...r.largas) : 0;
      console.log(`${nombre.padEnd(20)} ${String(r.largas.length).padStart(10)}   ${ms(max)}   ${r.tarjetas}`);
    }
  } finally {
    await navegador.close();
    await s.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

await principal();
