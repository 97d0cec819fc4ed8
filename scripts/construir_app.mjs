// Builds the app with Vite when its build is missing or older than its sources.
// The build goes to a folder of its own and is then moved into dist/ with the
// page itself last, so a server already serving dist/ (a browser test running
// beside the build) never sees half a build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const raizApp = path.resolve(import.meta.dirname, '../app');
export const carpetaApp = path.join(raizApp, 'dist');
const indice = path.join(carpetaApp, 'index.html');
const FUENTES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];

function masNuevo(ruta) {
  if (!fs.existsSync(ruta)) return 0;
  const info = fs.statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nombre of fs.readdirSync(ruta)) max = Math.max(max, masNuevo(path.join(ruta, nombre)));
  return max;
}

export function appDesactualizada() {
  if (!fs.existsSync(indice)) return true;
  const construida = fs.statSync(indice).mtimeMs;
  return FUENTES.some((f) => masNuevo(path.join(raizApp, f)) > construida);
}

function mover(desde, hacia) {
  for (const nombre of fs.readdirSync(desde)) {
    if (nombre === 'index.html' && desde.endsWith('.construyendo')) continue;
    const origen = path.join(desde, nombre);
    const destino = path.join(hacia, nombre);
    if (fs.statSync(origen).isDirectory()) {
      fs.mkdirSync(destino, { recursive: true });
      mover(origen, destino);
    } else {
      fs.renameSync(origen, destino);
    }
  }
}

export function construirAppSiHaceFalta({ silencioso = false } = {}) {
  if (!appDesactualizada()) return false;
  if (!silencioso) console.log('Construyendo la app…');
  const temporal = path.join(raizApp, `dist-${process.pid}.construyendo`);
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', temporal, '--emptyOutDir'], {
      cwd: raizApp,
      stdio: 'inherit',
    });
    fs.mkdirSync(carpetaApp, { recursive: true });
    mover(temporal, carpetaApp);
    // Renaming one file is atomic: the new page appears whole, its assets already in place.
    fs.renameSync(path.join(temporal, 'index.html'), indice);
  } finally {
    fs.rmSync(temporal, { recursive: true, force: true });
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) construirAppSiHaceFalta();
