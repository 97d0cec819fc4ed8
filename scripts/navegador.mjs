// Finds the Chromium the browser tests drive. It never downloads a browser:
// it uses CHROMIUM_PATH, or chromium on PATH, or installs Debian's package
// when running as root on a machine with apt-get.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser'];

function enPath(nombre) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const ruta = path.join(dir, nombre);
    try {
      fs.accessSync(ruta, fs.constants.X_OK);
      return ruta;
    } catch {}
  }
  return null;
}

export function buscarChromium() {
  const propio = process.env.CHROMIUM_PATH;
  if (propio) {
    if (!fs.existsSync(propio)) throw new Error(`CHROMIUM_PATH apunta a ${propio}, que no existe.`);
    return propio;
  }
  for (const n of NOMBRES) {
    const r = enPath(n);
    if (r) return r;
  }
  return null;
}

/** Returns the browser's path, installing Debian's chromium when allowed; exits with a clear message otherwise. */
export function asegurarChromium() {
  const hallado = buscarChromium();
  if (hallado) return hallado;
  const esRoot = process.getuid?.() === 0;
  if (esRoot && enPath('apt-get')) {
    console.log('No encontré Chromium: instalo el paquete de Debian "chromium" con apt-get…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const instalado = buscarChromium();
    if (instalado) return instalado;
  }
  console.error(
    'Las pruebas en navegador necesitan Chromium y no lo encontré.\n' +
      'Instala el paquete de Debian "chromium" (sudo apt-get install chromium) ' +
      'o indica su ruta en la variable CHROMIUM_PATH.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ruta = asegurarChromium();
  console.log(ruta);
  spawnSync(ruta, ['--version'], { stdio: 'inherit' });
}
