// Builds the web app, and the coach's panel beside it, with Vite when a build is
// missing or older than its sources, and compresses its text files (comprimir.mjs). The build goes to a
// folder of its own and is then moved into dist/, the page and the service
// worker last, so a server already serving dist/ (a browser test running beside
// the build) never sees half a build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { archivosDe, comprimirCarpeta } from './comprimir.mjs';

const raizApp = path.resolve(import.meta.dirname, '../app');
export const carpetaApp = path.join(raizApp, 'dist');
const FUENTES = [
  ...['src', 'construccion', 'index.html', 'vite.config.ts', 'package.json', 'public'].map((f) =>
    path.join(raizApp, f),
  ),
  path.join(import.meta.dirname, 'comprimir.mjs'),
];
/**
 * Moved last, in this order, each after its compressed copies: the page, whose
 * files are all in place by then, and the service worker, which copies the page
 * when it installs and so must find the new one.
 */
const ULTIMOS = ['index.html', 'sw.js'];
const COPIAS = ['.br', '.gz'];

/** The latest change time of `ruta`, or of anything under it when it is a folder; 0 when missing. */
export function masNuevo(ruta) {
  if (!fs.existsSync(ruta)) return 0;
  const info = fs.statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nombre of fs.readdirSync(ruta)) max = Math.max(max, masNuevo(path.join(ruta, nombre)));
  return max;
}

/** Whether the build in `carpeta` is missing or older than one of `fuentes`. */
function desactualizada(carpeta, fuentes) {
  const pagina = path.join(carpeta, 'index.html');
  // Without its compressed copy the build came from a plain `vite build`, not from here.
  if (!fs.existsSync(pagina) || !fs.existsSync(`${pagina}.br`)) return true;
  const construida = fs.statSync(pagina).mtimeMs;
  return fuentes.some((f) => masNuevo(f) > construida);
}

export function appDesactualizada() {
  return desactualizada(carpetaApp, FUENTES);
}

const raizPanel = path.resolve(import.meta.dirname, '../panel');
export const carpetaPanel = path.join(raizPanel, 'dist');
/** The panel's bundle carries the contract's schemas, so a change there builds it again. */
const FUENTES_PANEL = [
  ...['src', 'index.html', 'vite.config.ts', 'package.json'].map((f) => path.join(raizPanel, f)),
  path.resolve(import.meta.dirname, '../contrato/src'),
  path.join(import.meta.dirname, 'comprimir.mjs'),
];

/** Moves the build in `desde` into `hacia`; files of older builds stay there, for pages still open on them. */
export function moverConstruccion(desde, hacia) {
  const archivos = archivosDe(desde);
  const nuevos = new Set(archivos);
  // A compressed copy an older build left beside a file this build does not compress would be sent instead of it.
  for (const f of archivos)
    for (const copia of COPIAS) if (!nuevos.has(f + copia)) fs.rmSync(path.join(hacia, f + copia), { force: true });
  const ultimos = ULTIMOS.flatMap((n) => [...COPIAS.map((c) => n + c), n]).filter((f) => nuevos.has(f));
  // Renaming one file is atomic: each appears whole, what it names already in place.
  for (const f of [...archivos.filter((f) => !ultimos.includes(f)), ...ultimos]) {
    fs.mkdirSync(path.dirname(path.join(hacia, f)), { recursive: true });
    fs.renameSync(path.join(desde, f), path.join(hacia, f));
  }
}

/** Builds the Vite project at `raiz` into a folder of its own, compresses it and moves it into `destino`. */
function construir(raiz, destino) {
  const temporal = path.join(raiz, `dist-${process.pid}.construyendo`);
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', temporal, '--emptyOutDir'], {
      cwd: raiz,
      stdio: 'inherit',
    });
    comprimirCarpeta(temporal);
    moverConstruccion(temporal, destino);
  } finally {
    fs.rmSync(temporal, { recursive: true, force: true });
  }
}

/** The coach's panel (served at /coach/), when its build is missing or stale. */
export function construirPanelSiHaceFalta({ silencioso = false } = {}) {
  if (!desactualizada(carpetaPanel, FUENTES_PANEL)) return false;
  if (!silencioso) console.log('Construyendo el panel del coach…');
  construir(raizPanel, carpetaPanel);
  return true;
}

/** The app, and the panel with it: whatever starts or tests the server finds both built. */
export function construirAppSiHaceFalta({ silencioso = false } = {}) {
  construirPanelSiHaceFalta({ silencioso });
  if (!appDesactualizada()) return false;
  if (!silencioso) console.log('Construyendo la app…');
  construir(raizApp, carpetaApp);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) construirAppSiHaceFalta();
