// The phone build: the app built to talk to the coach's server named in
// VITE_TORVELO_SERVIDOR, into capacitor.config.json's webDir, then copied into
// the native projects by `cap sync`. Arguments go on to `cap sync` (`android`,
// `ios`). On a phone the page's own origin is the phone itself
// (https://localhost), so a build without a server, or with one the phone
// could only reach in clear text, stops here.
//
// The web build (npm run build) stays in dist/ and talks to the origin that serves it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

const raizApp = path.resolve(import.meta.dirname, '..');
const VARIABLE = 'VITE_TORVELO_SERVIDOR';
const EJEMPLO = `${VARIABLE}=https://coach.ejemplo.cl npm run build:telefono -w app`;

/** Hosts that on a phone name the phone itself. */
const PROPIOS = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])$/i;

/** The server's address as the app will use it, or the reason it cannot be a phone's server. */
function revisarServidor(valor) {
  const texto = (valor ?? '').trim();
  if (texto === '') {
    return {
      error: `falta ${VARIABLE}, la dirección del servidor del entrenador. Sin ella la app del teléfono se hablaría a sí misma (https://localhost). Por ejemplo:\n  ${EJEMPLO}`,
    };
  }
  let url;
  try {
    url = new URL(texto);
  } catch {
    return { error: `${VARIABLE} no es una dirección: «${texto}». Por ejemplo:\n  ${EJEMPLO}` };
  }
  if (url.protocol !== 'https:') {
    return {
      error: `${VARIABLE} debe empezar con https:// («${texto}»): los registros de salud no viajan sin cifrar, y el teléfono rechaza las conexiones sin TLS.`,
    };
  }
  if (url.username !== '' || url.password !== '') {
    return {
      error: `${VARIABLE} no debe llevar usuario ni clave («${url.host}»): quedarían a la vista dentro de la app.`,
    };
  }
  if (url.search !== '' || url.hash !== '') {
    return { error: `${VARIABLE} no debe llevar «?» ni «#»: la app le agrega /api/app al final («${texto}»).` };
  }
  if (PROPIOS.test(url.hostname)) {
    return {
      error: `${VARIABLE} apunta al mismo teléfono («${url.hostname}»): usa la dirección pública del servidor del entrenador.`,
    };
  }
  return { servidor: texto.replace(/\/+$/, '') };
}

function fallar(mensaje) {
  console.error(`build:telefono: ${mensaje}`);
  process.exit(1);
}

/** Every file under a folder. */
function archivos(carpeta) {
  return fs.readdirSync(carpeta, { withFileTypes: true, recursive: true }).filter((e) => e.isFile());
}

const { webDir } = JSON.parse(fs.readFileSync(path.join(raizApp, 'capacitor.config.json'), 'utf8'));
if (typeof webDir !== 'string' || webDir === 'dist') {
  fallar('capacitor.config.json debe tener un webDir propio de los teléfonos (no dist/, que es la app web).');
}

// As Vite reads it: the environment first, then app/.env.production and app/.env.
const revision = revisarServidor(loadEnv('production', raizApp, 'VITE_')[VARIABLE]);
if (revision.error) fallar(revision.error);
const { servidor } = revision;
console.log(`App de los teléfonos para ${servidor}`);

execFileSync('npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir'], {
  cwd: raizApp,
  stdio: 'inherit',
  env: { ...process.env, [VARIABLE]: servidor },
});

// The address must be in the build itself, or the app would fall back to its own origin.
const salida = path.join(raizApp, webDir);
const conServidor = archivos(salida).some(
  (e) => e.name.endsWith('.js') && fs.readFileSync(path.join(e.parentPath, e.name), 'utf8').includes(servidor),
);
if (!conServidor) fallar(`la construcción en ${webDir}/ no lleva ${servidor}: revisa cómo lee Vite ${VARIABLE}.`);

execFileSync(process.execPath, [path.join(raizApp, 'scripts/cap.cjs'), 'sync', ...process.argv.slice(2)], {
  cwd: raizApp,
  stdio: 'inherit',
});
