// Every test of the project: typecheck, lint, unit tests, browser tests.
// Ends with one plain line "N passed, N failed" that adds up unit and browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { construirAppSiHaceFalta } from './construir_app.mjs';
import { asegurarChromium } from './navegador.mjs';

const raiz = path.resolve(import.meta.dirname, '..');
const resultados = path.join(raiz, 'resultados');
fs.rmSync(resultados, { recursive: true, force: true });
fs.mkdirSync(resultados, { recursive: true });

const chromium = asegurarChromium();
process.env.CHROMIUM_PATH = chromium;

const fallas = [];
function paso(nombre, orden, args) {
  console.log(`\n== ${nombre} ==`);
  const r = spawnSync(orden, args, { cwd: raiz, stdio: 'inherit', env: process.env });
  if (r.status !== 0) fallas.push(nombre);
}

paso('Tipos (tsc -b)', 'npx', ['tsc', '-b']);
// Warnings (unused code among them) fail the step too.
paso('Estilo (biome)', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
paso('Pruebas unitarias (vitest)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(resultados, 'unidad.json')}`,
]);
construirAppSiHaceFalta();
// The pictures' states run again as checks (axe, touch areas) in the accessibility project.
paso('Pruebas en navegador (playwright)', 'npx', [
  'playwright',
  'test',
  '--project=navegador',
  '--project=accesibilidad',
]);

function leer(archivo) {
  try {
    return JSON.parse(fs.readFileSync(path.join(resultados, archivo), 'utf8'));
  } catch {
    return null;
  }
}
let pasaron = 0;
let fallaron = 0;
let omitidas = 0;
const unidad = leer('unidad.json');
if (unidad) {
  pasaron += unidad.numPassedTests ?? 0;
  fallaron += unidad.numFailedTests ?? 0;
  omitidas += (unidad.numPendingTests ?? 0) + (unidad.numTodoTests ?? 0);
}
const navegador = leer('navegador.json');
if (navegador?.stats) {
  pasaron += (navegador.stats.expected ?? 0) + (navegador.stats.flaky ?? 0);
  fallaron += navegador.stats.unexpected ?? 0;
  omitidas += navegador.stats.skipped ?? 0;
}

// A failed step whose failures no test count shows (typecheck, lint, or a test run that ended
// without counting a failed test) is one failure in the closing line, which then never says "0 failed".
const fallidasContadas = {
  'Pruebas unitarias (vitest)': unidad?.numFailedTests ?? 0,
  'Pruebas en navegador (playwright)': navegador?.stats?.unexpected ?? 0,
};
const pasosSinCuenta = fallas.filter((f) => !(fallidasContadas[f] > 0));
fallaron += pasosSinCuenta.length;
if (fallas.length) console.log(`\nFallaron: ${fallas.join(', ')}`);
const resumen = `${pasaron} passed, ${fallaron} failed${omitidas ? `, ${omitidas} skipped` : ''}`;
fs.writeFileSync(path.join(resultados, 'resumen.txt'), `${resumen}\n`);
console.log(`\n${resumen}`);
process.exit(fallas.length ? 1 : 0);
