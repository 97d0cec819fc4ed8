// First-load benchmark of the web app as the coach's server serves it (app/dist on loopback):
//  - what the browser fetches before the login screen shows, counted by file as built (raw,
//    gzip and brotli, from the build's own precompressed copies), beside the whole build: before
//    the page's own copy of the screen paints, and before the app's, which works, takes its place;
//  - Lighthouse 12 (mobile, simulated throttling) on the login page, beside a minimal page
//    measured in the same run.
//
// Run: npx tsx app/bench/carga_inicial.ts   (TORVELO_BENCH_INFORME=<file> keeps the app's report)

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { carpetaApp, construirAppSiHaceFalta } from '../../scripts/construir_app.mjs';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { asegurarChromium } from '../../scripts/navegador.mjs';

const raiz = path.resolve(import.meta.dirname, '../..');
// TORVELO_BENCH_APP names another build of the app to measure (an earlier version, say).
const dist = process.env.TORVELO_BENCH_APP ?? (carpetaApp as string);
const ARGS_NAVEGADOR = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

interface Tamano {
  crudo: number;
  gzip: number;
  brotli: number;
}

/** A built file's size and that of its precompressed copies; a file the build leaves uncompressed (woff2) counts as is. */
function tamanoDe(relativo: string): Tamano {
  const ruta = path.join(dist, relativo);
  const crudo = fs.statSync(ruta).size;
  const copia = (ext: string) => (fs.existsSync(ruta + ext) ? fs.statSync(ruta + ext).size : crudo);
  return { crudo, gzip: copia('.gz'), brotli: copia('.br') };
}

function sumar(archivos: readonly string[]): Tamano {
  const t = { crudo: 0, gzip: 0, brotli: 0 };
  for (const a of archivos) {
    const d = tamanoDe(a);
    t.crudo += d.crudo;
    t.gzip += d.gzip;
    t.brotli += d.brotli;
  }
  return t;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const linea = (nombre: string, t: Tamano) =>
  console.log(
    `${nombre.padEnd(44)} ${kB(t.crudo).padStart(11)} ${kB(t.gzip).padStart(10)} ${kB(t.brotli).padStart(10)}`,
  );

/**
 * This build's files: those its service worker keeps, and the page's woff fallbacks beside them.
 * dist/ also holds older builds' files, for pages still open on them, which are not counted.
 */
function archivosDeLaConstruccion(): string[] {
  const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const guardados = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] as string);
  const css = guardados.filter((a) => a.endsWith('.css')).map((a) => fs.readFileSync(path.join(dist, a), 'utf8'));
  const woff = css.flatMap((t) =>
    [...t.matchAll(/url\((?:\.\/)?([^)]+\.woff)\)/g)].map((m) => `assets/${path.basename(m[1] as string)}`),
  );
  return [...new Set([...guardados, ...woff])].filter((a) => fs.existsSync(path.join(dist, a)));
}

/** Starts the coach's server on a free loopback port, serving app/dist with a throwaway database. */
async function arrancarCoach(): Promise<{ direccion: string; hijo: ChildProcess; carpeta: string }> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-bench-'));
  const hijo = spawn(path.join(raiz, 'node_modules/.bin/tsx'), ['servidor/src/main.ts'], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', TORVELO_HOST: '127.0.0.1', TORVELO_DATOS: carpeta, TORVELO_APP: dist },
  });
  const direccion = await new Promise<string>((listo, fallo) => {
    let salida = '';
    hijo.stdout?.on('data', (trozo: Buffer) => {
      salida += trozo.toString();
      const hallada = /https?:\/\/[\w.:[\]-]+/.exec(salida);
      if (hallada) listo(hallada[0]);
    });
    hijo.on('exit', (codigo) => fallo(new Error(`el servidor terminó (${codigo}) sin decir su dirección`)));
  });
  hijo.stdout?.resume();
  return { direccion: `${direccion.replace(/\/$/, '')}/`, hijo, carpeta };
}

/** A page with one line of text, as the smallest thing a browser can paint: the run's baseline. */
async function paginaMinima(): Promise<{ direccion: string; servidor: http.Server }> {
  const servidor = http.createServer((_pedido, respuesta) => {
    respuesta.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    respuesta.end(
      '<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="description" content="Página mínima."><title>Mínima</title></head><body><p>Hola.</p></body></html>',
    );
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return { direccion: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`, servidor };
}

/**
 * The built files a cold browser fetches before the login screen shows (no service worker, which
 * fetches the rest later): `pintado`, those asked for before the page's own copy of the screen was
 * first painted; otherwise all those fetched until the app's, which works, has taken its place.
 */
async function archivosAntesDelIngreso(direccion: string, rutaChromium: string, pintado: boolean): Promise<string[]> {
  const navegador = await chromium.launch({ executablePath: rutaChromium, args: ARGS_NAVEGADOR });
  try {
    const contexto = await navegador.newContext({ serviceWorkers: 'block' });
    const page = await contexto.newPage();
    await page.goto(direccion);
    await page.locator('ion-app .pantalla-ingresar').waitFor();
    // The faces the login's text asks for, fetched once its layout is done.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const pedidos = await page.evaluate((soloAntesDelCuadro) => {
      const cuadro = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [
        location.pathname,
        ...recursos.filter((r) => !soloAntesDelCuadro || r.startTime < cuadro).map((r) => new URL(r.name).pathname),
      ];
    }, pintado);
    const vistos = [...new Set(pedidos.map(decodeURIComponent))].map((p) =>
      p === '/' ? 'index.html' : p.replace(/^\//, ''),
    );
    return vistos.filter((a) => fs.existsSync(path.join(dist, a)) && fs.statSync(path.join(dist, a)).isFile());
  } finally {
    await navegador.close();
  }
}

interface Faro {
  puntaje: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function faro(direccion: string, rutaChromium: string, informe?: string): Promise<Faro> {
  const chrome = await chromeLauncher.launch({
    chromePath: rutaChromium,
    // As root, Chromium runs only without its sandbox (Playwright does the same).
    chromeFlags: ['--headless=new', ...ARGS_NAVEGADOR, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const r = await lighthouse(direccion, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = r?.lhr;
    if (!lhr) throw new Error(`Lighthouse no devolvió resultado para ${direccion}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (informe) fs.writeFileSync(informe, JSON.stringify(lhr));
    const valor = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      puntaje: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: valor('first-contentful-paint'),
      lcp: valor('largest-contentful-paint'),
      tbt: valor('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const lineaFaro = (nombre: string, f: Faro) =>
  console.log(
    `${nombre.padEnd(24)} puntaje ${String(f.puntaje).padStart(3)}   FCP ${(f.fcp / 1000).toFixed(2)} s   LCP ${(f.lcp / 1000).toFixed(2)} s   TBT ${Math.round(f.tbt)} ms`,
  );

if (!process.env.TORVELO_BENCH_APP) construirAppSiHaceFalta({ silencioso: true });
const rutaChromium = asegurarChromium() as string;
const coach = await arrancarCoach();
const minima = await paginaMinima();
try {
  const todos = archivosDeLaConstruccion();
  const deTipo = (lista: readonly string[], re: RegExp) => lista.filter((a) => re.test(a));
  console.log(`${''.padEnd(44)} ${'sin comprimir'.padStart(11)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`);
  for (const [nombre, pintado] of [
    ['antes de pintarse el ingreso', true],
    ['antes de que el ingreso funcione', false],
  ] as const) {
    const antes = await archivosAntesDelIngreso(coach.direccion, rutaChromium, pintado);
    const js = deTipo(antes, /\.js$/);
    const fuentes = deTipo(antes, /\.woff2?$/);
    console.log(`${nombre}:`);
    linea(`  JavaScript (${js.length} archivos)`, sumar(js));
    linea('  CSS', sumar(deTipo(antes, /\.css$/)));
    linea(`  fuentes (${fuentes.length})`, sumar(fuentes));
    linea(`  todo (${antes.length} archivos)`, sumar(antes));
  }
  const jsTodo = deTipo(todos, /\.js$/).filter((a) => a !== 'sw.js');
  linea(`construcción entera: JavaScript (${jsTodo.length})`, sumar(jsTodo));
  linea(`construcción entera: fuentes (${deTipo(todos, /\.woff2?$/).length})`, sumar(deTipo(todos, /\.woff2?$/)));
  linea(`construcción entera (${todos.length} archivos)`, sumar(todos));

  console.log('\nLighthouse 12, móvil (throttling simulado):');
  lineaFaro('página mínima', await faro(minima.direccion, rutaChromium));
  // TORVELO_BENCH_INFORME=<file> keeps the app's whole Lighthouse report (what the LCP waited for).
  lineaFaro('Torvelo, ingreso', await faro(coach.direccion, rutaChromium, process.env.TORVELO_BENCH_INFORME));
} finally {
  minima.servidor.close();
  coach.hijo.kill('SIGTERM');
  await new Promise((listo) => coach.hijo.once('exit', listo));
  fs.rmSync(coach.carpeta, { recursive: true, force: true });
}
