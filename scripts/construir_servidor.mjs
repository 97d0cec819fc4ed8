// Compiles the coach's server (and the contract it imports) to JavaScript in servidor/dist/, when
// that build is missing or older than its sources, so that production runs it with plain `node`:
// the TypeScript loader (tsx) is for development and tests only.
//
// tsc keeps import specifiers as written, and ours have no extension (the loader and the bundler
// resolve them); Node's ES modules need the file itself. After tsc emits, each relative specifier
// is given the file it names (`./ajustes` -> `./ajustes.js`, `./rutas` -> `./rutas/index.js`), and
// `@torvelo/contrato` the compiled contract's own file. The build is made in a folder of its own
// and its files are then renamed into dist/, the entry points last, so a server already running
// from dist/ (or a second build running at the same time) never sees half a build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { archivosDe } from './comprimir.mjs';
import { masNuevo } from './construir_app.mjs';

const raiz = path.resolve(import.meta.dirname, '..');
const raizServidor = path.join(raiz, 'servidor');
export const carpetaDist = path.join(raizServidor, 'dist');
const CONFIG = path.join(raizServidor, 'tsconfig.build.json');
const FUENTES = [
  path.join(raizServidor, 'src'),
  path.join(raiz, 'contrato/src'),
  CONFIG,
  path.join(raizServidor, 'package.json'),
  path.join(raiz, 'tsconfig.base.json'),
  import.meta.filename,
];
/** Renamed last: whoever starts the server finds every module they import in place. */
const ENTRADAS = ['coach.js', 'main.js'];
/** Files the server reads next to its code: the demo's library, foods and pictures. */
const DATOS_DEMO = ['biblioteca.json', 'alimentos.json', 'ejercicios'];

export function servidorDesactualizado() {
  const entrada = path.join(carpetaDist, 'main.js');
  if (!fs.existsSync(entrada)) return true;
  const construido = fs.statSync(entrada).mtimeMs;
  return FUENTES.some((f) => masNuevo(f) > construido);
}

/** The file a relative specifier of `desde` names in the build, or null when it names none. */
function resolver(desde, especificador) {
  const destino = path.resolve(path.dirname(desde), especificador);
  if (/\.(?:m?js|json)$/.test(especificador) && fs.existsSync(destino)) return especificador;
  if (fs.existsSync(`${destino}.js`)) return `${especificador}.js`;
  if (fs.existsSync(path.join(destino, 'index.js'))) return `${especificador}/index.js`;
  return null;
}

function relativo(desde, hacia) {
  const r = path.relative(path.dirname(desde), hacia).split(path.sep).join('/');
  return r.startsWith('.') ? r : `./${r}`;
}

const ESPECIFICADOR = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"\n]+)\2/g;

/** Gives every specifier of the emitted file `archivo` the file Node must load. */
export function reescribirEspecificadores(archivo, contrato) {
  const texto = fs.readFileSync(archivo, 'utf8');
  const nuevo = texto.replace(ESPECIFICADOR, (todo, antes, comilla, esp) => {
    let final = null;
    if (esp === '@torvelo/contrato') final = relativo(archivo, path.join(contrato, 'index.js'));
    else if (esp.startsWith('@torvelo/contrato/'))
      final = relativo(archivo, path.join(contrato, `${esp.slice('@torvelo/contrato/'.length)}.js`));
    else if (esp.startsWith('./') || esp.startsWith('../')) {
      final = resolver(archivo, esp);
      if (final === null) throw new Error(`${archivo}: no encontramos el módulo "${esp}" en la construcción.`);
    }
    return final === null ? todo : `${antes}${comilla}${final}${comilla}`;
  });
  if (nuevo !== texto) fs.writeFileSync(archivo, nuevo);
}

function tsc(args) {
  // The package exports no path to its launcher: found beside its package.json.
  const paquete = createRequire(import.meta.url).resolve('typescript/package.json');
  execFileSync(process.execPath, [path.join(path.dirname(paquete), 'bin/tsc'), ...args], {
    cwd: raiz,
    stdio: 'inherit',
  });
}

/** Builds servidor/dist/ from the sources, always. */
export function construirServidor() {
  fs.mkdirSync(carpetaDist, { recursive: true });
  const temporal = fs.mkdtempSync(path.join(carpetaDist, '.construyendo-'));
  try {
    const emitido = path.join(temporal, 'tsc');
    tsc(['-p', CONFIG, '--outDir', emitido]);
    // tsc mirrors the repository (rootDir ".."): the server's modules go to the build's root, where
    // they find their folder one level up as in src/, and the contract beside them.
    const armado = path.join(temporal, 'dist');
    fs.renameSync(path.join(emitido, 'servidor/src'), armado);
    const contrato = path.join(armado, 'contrato');
    fs.renameSync(path.join(emitido, 'contrato/src'), contrato);
    for (const f of archivosDe(armado))
      if (f.endsWith('.js')) reescribirEspecificadores(path.join(armado, f), contrato);
    for (const d of DATOS_DEMO)
      fs.cpSync(path.join(raizServidor, 'src/demo', d), path.join(armado, 'demo', d), { recursive: true });
    fs.writeFileSync(path.join(armado, 'package.json'), '{ "type": "module" }\n');
    const todos = archivosDe(armado);
    const ultimos = ENTRADAS.filter((f) => todos.includes(f));
    for (const f of [...todos.filter((f) => !ultimos.includes(f)), ...ultimos]) {
      fs.mkdirSync(path.dirname(path.join(carpetaDist, f)), { recursive: true });
      fs.renameSync(path.join(armado, f), path.join(carpetaDist, f));
    }
  } finally {
    fs.rmSync(temporal, { recursive: true, force: true });
  }
}

/** Builds the server when its build is missing or stale; messages go to stderr, the orders' output stays clean. */
export function construirServidorSiHaceFalta({ silencioso = false } = {}) {
  if (!servidorDesactualizado()) return false;
  if (!silencioso) console.error('Construyendo el servidor…');
  construirServidor();
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`)
  construirServidorSiHaceFalta({ silencioso: process.argv.includes('--silencioso') });
