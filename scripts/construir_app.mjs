// Builds the app with Vite when its build is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const raizApp = path.resolve(import.meta.dirname, '../app');
const indice = path.join(raizApp, 'dist/index.html');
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

export function construirAppSiHaceFalta({ silencioso = false } = {}) {
  if (!appDesactualizada()) return false;
  if (!silencioso) console.log('Construyendo la app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: raizApp, stdio: 'inherit' });
  return true;
}

export const carpetaApp = path.join(raizApp, 'dist');

if (import.meta.url === `file://${process.argv[1]}`) construirAppSiHaceFalta();
