// Search benchmark: the food picker's search on every keystroke, on seeded Spanish catalogues of
// 2,000, 20,000 and 200,000 foods, against Fuse.js, MiniSearch and FlexSearch set up as close as
// they allow to the same job (word-prefix match over name and other names, accents folded, every
// word required, at most 60 results).
//
// Torvelo runs twice: with the catalogue alone, and with 200 of the client's own foods beside it.
//
// Run: npx tsx app/bench/busqueda.ts [library names to time, all by default]

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { leerRespuesta } from '@torvelo/contrato';
import { Charset, Index } from 'flexsearch';
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { Catalogo, palabras } from '../src/dominio/alimentos';
import { type AlimentoJson, type CatalogoJson, catalogoAleatorio } from './apoyo/catalogo_aleatorio';
import { consultasAleatorias, tecleos } from './apoyo/consultas';
import { misAlimentosAleatorios } from './apoyo/mis_alimentos_aleatorios';

// `npm run bench` starts Node with --expose-gc; run by hand, the flag is set here.
const recoger: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  })();

const TAMANOS = [2_000, 20_000, 200_000] as const;
const LIMITE = 60;
/** Own foods of a client who notes many of their own. */
const PROPIOS = 200;

type Buscar = (consulta: string) => readonly unknown[];

interface Contendiente {
  nombre: string;
  /** The name it is asked for by on the command line, when not its own: Torvelo's variants. */
  familia?: string;
  /** Builds the index; the answer searches it. */
  construir(catalogo: CatalogoJson): Buscar;
  /** How many keystrokes to time at each size (a slow library is timed on an even sample of the stream). */
  tecleos?: Partial<Record<(typeof TAMANOS)[number], number>>;
}

const contendientes: Contendiente[] = [
  {
    nombre: 'Torvelo',
    construir(json) {
      // As on the phone: the answer read by the contract, then the catalogue built from it.
      const catalogo = Catalogo.deJson(leerRespuesta('/alimentos.php', json) ?? {});
      return (q) => catalogo.buscar(q);
    },
  },
  {
    nombre: `Torvelo + ${PROPIOS} propios`,
    familia: 'Torvelo',
    construir(json) {
      const conMios = { ...json, mis_alimentos: misAlimentosAleatorios(PROPIOS, 31) };
      const catalogo = Catalogo.deJson(leerRespuesta('/alimentos.php', conMios) ?? {});
      return (q) => catalogo.buscar(q);
    },
  },
  {
    nombre: 'Fuse.js',
    construir(json) {
      // Extended search: every word must occur (include match, the nearest Fuse has to a word prefix).
      const fuse = new Fuse(json.alimentos, {
        keys: [
          { name: 'nombre', weight: 2 },
          { name: 'otros', weight: 1 },
        ],
        useExtendedSearch: true,
        ignoreDiacritics: true,
        ignoreLocation: true,
        threshold: 0,
      });
      return (q) => {
        const ws = palabras(q);
        return ws.length === 0 ? [] : fuse.search(ws.map((w) => `'${w}`).join(' '), { limit: LIMITE });
      };
    },
    tecleos: { 20000: 300, 200000: 40 },
  },
  {
    nombre: 'MiniSearch',
    construir(json) {
      const mini = new MiniSearch<AlimentoJson>({
        fields: ['nombre', 'otros'],
        tokenize: (texto) => palabras(texto),
        processTerm: (termino) => termino,
        searchOptions: { prefix: true, combineWith: 'AND', boost: { nombre: 2 } },
      });
      mini.addAll(json.alimentos);
      return (q) => mini.search(q).slice(0, LIMITE);
    },
    tecleos: { 200000: 200 },
  },
  {
    nombre: 'FlexSearch',
    construir(json) {
      const indice = new Index({ tokenize: 'forward', encoder: Charset.Normalize });
      for (const a of json.alimentos) indice.add(a.id, `${a.nombre} ${a.otros ?? ''}`);
      return (q) => indice.search(q, { limit: LIMITE });
    },
  },
];

interface Fila {
  tamano: number;
  nombre: string;
  construccionMs: number;
  heapMb: number;
  medianaMs: number;
  p99Ms: number;
  maxMs: number;
  medidos: number;
  total: number;
  resultados: number;
}

function percentil(ordenados: Float64Array, p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil(p * ordenados.length) - 1)]!;
}

function medir(
  c: Contendiente,
  tamano: (typeof TAMANOS)[number],
  json: CatalogoJson,
  todos: string[],
  calentamiento: string[],
): Fila {
  recoger();
  const heapAntes = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  const buscar = c.construir(json);
  buscar(todos[0]!);
  const construccionMs = performance.now() - t0;
  recoger();
  const heapMb = (process.memoryUsage().heapUsed - heapAntes) / 1024 / 1024;

  const cupo = Math.min(todos.length, c.tecleos?.[tamano] ?? todos.length);
  const paso = todos.length / cupo;
  const medidos = Array.from({ length: cupo }, (_, i) => todos[Math.floor(i * paso)]!);
  for (const q of calentamiento.slice(0, Math.min(calentamiento.length, cupo))) buscar(q);

  const tiempos = new Float64Array(medidos.length);
  let resultados = 0;
  for (let i = 0; i < medidos.length; i++) {
    const t = performance.now();
    const r = buscar(medidos[i]!);
    tiempos[i] = performance.now() - t;
    resultados += r.length;
  }
  tiempos.sort();
  // Keep the index alive until its heap has been measured and its searches timed.
  buscar('');
  return {
    tamano,
    nombre: c.nombre,
    construccionMs,
    heapMb,
    medianaMs: percentil(tiempos, 0.5),
    p99Ms: percentil(tiempos, 0.99),
    maxMs: tiempos[tiempos.length - 1]!,
    medidos: medidos.length,
    total: todos.length,
    resultados: resultados / medidos.length,
  };
}

const fmt = (x: number, d: number): string => x.toFixed(d);

function tabla(filas: Fila[]): string {
  const cabecera = [
    'size',
    'library',
    'build ms',
    'heap MB',
    'median ms',
    'p99 ms',
    'max ms',
    'keystrokes',
    'avg hits',
  ];
  const datos = filas.map((f) => [
    f.tamano.toLocaleString('en-US'),
    f.nombre,
    fmt(f.construccionMs, 1),
    fmt(f.heapMb, 1),
    fmt(f.medianaMs, 4),
    fmt(f.p99Ms, 4),
    fmt(f.maxMs, 4),
    f.medidos === f.total ? String(f.total) : `${f.medidos} of ${f.total}*`,
    fmt(f.resultados, 1),
  ]);
  const anchos = cabecera.map((h, i) => Math.max(h.length, ...datos.map((d) => d[i]!.length)));
  const linea = (celdas: string[]): string =>
    celdas.map((c, i) => (i <= 1 ? c.padEnd(anchos[i]!) : c.padStart(anchos[i]!))).join('  ');
  return [linea(cabecera), anchos.map((a) => '-'.repeat(a)).join('  '), ...datos.map(linea)].join('\n');
}

function main(): void {
  const pedidos = process.argv.slice(2).map((a) => a.toLowerCase());
  const elegidos = contendientes.filter(
    (c) => pedidos.length === 0 || pedidos.includes((c.familia ?? c.nombre).toLowerCase()),
  );
  const inicio = performance.now();
  const filas: Fila[] = [];
  for (const tamano of TAMANOS) {
    const json = catalogoAleatorio(tamano, 7_000 + tamano);
    const todos = tecleos(consultasAleatorias(200, 11, json));
    const calentamiento = tecleos(consultasAleatorias(150, 97, json));
    for (const c of elegidos) {
      const fila = medir(c, tamano, json, todos, calentamiento);
      filas.push(fila);
      process.stderr.write(`  ${tamano} ${c.nombre}: p99 ${fmt(fila.p99Ms, 4)} ms\n`);
    }
  }

  console.log('Food search per keystroke (seeded catalogues; 200 queries typed letter by letter)');
  console.log('build = index construction plus the first search; heap = heap growth after a forced GC');
  console.log("(Torvelo's heap includes its food objects; the libraries' does not include the source documents).\n");
  console.log(tabla(filas));
  if (filas.some((f) => f.medidos < f.total)) {
    console.log('\n* slow library: timed on an even sample of the keystroke stream to keep the run short.');
  }

  const fallas: string[] = [];
  const de = (tamano: number, nombre: string): Fila | undefined =>
    filas.find((f) => f.tamano === tamano && f.nombre === nombre);
  const propio = (tamano: number): Fila | undefined => de(tamano, 'Torvelo');
  if ((propio(20_000)?.p99Ms ?? 0) > 0.25) fallas.push('p99 at 20,000 foods above 0.25 ms');
  if ((propio(200_000)?.p99Ms ?? 0) > 1.5) fallas.push('p99 at 200,000 foods above 1.5 ms');
  if ((propio(20_000)?.construccionMs ?? 0) > 150) fallas.push('index at 20,000 foods not ready within 150 ms');
  for (const tamano of TAMANOS) {
    for (const c of elegidos.filter((e) => (e.familia ?? e.nombre) !== 'Torvelo')) {
      const suyo = de(tamano, c.nombre)?.p99Ms ?? Number.POSITIVE_INFINITY;
      if (suyo <= (propio(tamano)?.p99Ms ?? 0)) fallas.push(`p99 not below ${c.nombre} at ${tamano} foods`);
    }
  }
  console.log('\nTargets: p99 <= 0.25 ms at 20,000 and <= 1.5 ms at 200,000; index within 150 ms at 20,000;');
  console.log('lower p99 than every library at every size.');
  console.log(fallas.length === 0 ? 'All targets met.' : `Missed: ${fallas.join('; ')}.`);
  console.log(`Run time ${fmt((performance.now() - inicio) / 1000, 1)} s.`);
  if (fallas.length > 0) process.exitCode = 1;
}

main();
