// Builds the search index's tables from the foods' names alone. The result is typed arrays and one
// list of words, so the build can run on another thread and cross back without being copied.

import {
  Conteo,
  comparar,
  cubetaDe,
  EMPIEZA_CON_PALABRA,
  Enteros,
  type Listas,
  numerar,
  numerarNombre,
  ordenarPor,
  Vocabulario,
} from './piezas';
import { normalizar } from './texto';

/** What the build needs of the foods, in catalogue order. */
export interface EntradaDelIndice {
  readonly nombres: readonly string[];
  /** Each food's other names, '' for none. */
  readonly otros: readonly string[];
  /** 1 for a frequent food. */
  readonly frecuente: Uint8Array;
}

/**
 * The index's tables. Foods are numbered by rank (see `IndiceBusqueda`); `orden` gives each rank's
 * place in catalogue order.
 */
export interface PartesDelIndice {
  readonly orden: Int32Array;
  /** Every word of every name and other name, in code order: a word's number is its place here. */
  readonly vocabulario: readonly string[];
  /** The word numbers of each name (from `nombreDesde[r]` to `nombreDesde[r + 1]`), and of each food's other names. */
  readonly nombreDesde: Int32Array;
  readonly nombre: Int32Array;
  readonly otrosDesde: Int32Array;
  readonly otros: Int32Array;
  /** The first and the second word of each name; -1 for none. */
  readonly primera: Int32Array;
  readonly segunda: Int32Array;
  /** The ranks ordered by their first two words; `parDesde` opens the run of each first word. */
  readonly parDesde: Int32Array;
  readonly parRango: Int32Array;
  readonly parSegunda: Int32Array;
  /** The names that do not begin with a word, which a prefix query must look at one by one. */
  readonly raros: Int32Array;
  readonly esRaro: Uint8Array;
  readonly comienzo: Uint8Array;
  /** Ranks in ascending order by word: first word, any word of the name, any word of the other names. */
  readonly porPrimera: Listas;
  readonly porNombre: Listas;
  readonly porOtros: Listas;
  /** Ranks by the first letter and by the first two letters of the first word. */
  readonly porInicial: Listas;
  readonly esFrecuente: Uint8Array;
  readonly frecuentes: Int32Array;
}

/** Foods handled by one step of the build: a few milliseconds on a slow phone. */
const _PASO = 500;

/**
 * Sorts `orden` by `antes` as `Array.prototype.sort` would (the order must be total), in steps:
 * runs of `_PASO` sorted one by one, then merged pairwise, a step per merge.
 */
export function* ordenarPorPartes(orden: number[], antes: (a: number, b: number) => number): Generator<void, void> {
  const n = orden.length;
  for (let desde = 0; desde < n; desde += _PASO) {
    const tramo = orden.slice(desde, desde + _PASO).sort(antes);
    for (let k = 0; k < tramo.length; k++) orden[desde + k] = tramo[k]!;
    yield;
  }
  let fuente = orden;
  let destino = new Array<number>(n);
  for (let ancho = _PASO; ancho < n; ancho *= 2) {
    for (let izq = 0; izq < n; izq += 2 * ancho) {
      const medio = Math.min(izq + ancho, n);
      const fin = Math.min(izq + 2 * ancho, n);
      let i = izq;
      let j = medio;
      let k = izq;
      while (i < medio && j < fin) destino[k++] = antes(fuente[i]!, fuente[j]!) <= 0 ? fuente[i++]! : fuente[j++]!;
      while (i < medio) destino[k++] = fuente[i++]!;
      while (j < fin) destino[k++] = fuente[j++]!;
      yield;
    }
    [fuente, destino] = [destino, fuente];
  }
  if (fuente !== orden) for (let k = 0; k < n; k++) orden[k] = fuente[k]!;
}

/** Every table's memory, each once: what a thread hands over instead of copying. */
export function memoriasDe(partes: PartesDelIndice): ArrayBuffer[] {
  const memorias = new Set<ArrayBuffer>();
  for (const valor of Object.values(partes)) {
    if (ArrayBuffer.isView(valor)) memorias.add(valor.buffer as ArrayBuffer);
    else if (_esListas(valor)) {
      memorias.add(valor.inicio.buffer as ArrayBuffer);
      memorias.add(valor.valores.buffer as ArrayBuffer);
    }
  }
  return [...memorias];
}

function _esListas(valor: unknown): valor is Listas {
  return typeof valor === 'object' && valor !== null && 'inicio' in valor && 'valores' in valor;
}

const _listas = (c: Conteo): Listas => ({ inicio: c.inicio, valores: c.valores });

/** The index's tables, built a few milliseconds of work at a time: a pause (`yield`) after each. */
export function* construirPartes({
  nombres,
  otros: otrosDe,
  frecuente,
}: EntradaDelIndice): Generator<void, PartesDelIndice> {
  const n = nombres.length;

  // Rank order: name length, then the name in code order, then catalogue order. A number made of
  // the length and the first two units settles most comparisons without comparing whole names.
  const cabezas = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = nombres[i]!;
    const u0 = t.length > 0 ? t.charCodeAt(0) + 1 : 0;
    const u1 = t.length > 1 ? t.charCodeAt(1) + 1 : 0;
    cabezas[i] = Math.min(t.length, 1 << 19) * 8589934592 + u0 * 65537 + u1;
  }
  yield;
  const porOrden = Array.from({ length: n }, (_, i) => i);
  yield* ordenarPorPartes(
    porOrden,
    (i, j) =>
      cabezas[i]! - cabezas[j]! ||
      nombres[i]!.length - nombres[j]!.length ||
      comparar(nombres[i]!, nombres[j]!) ||
      i - j,
  );
  const orden = Int32Array.from(porOrden);

  // Word numbers of every name and other name.
  const vistas = new Vocabulario();
  const enNombre = new Enteros(4 * n + 16);
  const enOtros = new Enteros(2 * n + 16);
  const nombreDesde = new Int32Array(n + 1);
  const otrosDesde = new Int32Array(n + 1);
  const esRaro = new Uint8Array(n);
  const comienzo = new Uint8Array(n);
  const raros = new Enteros(16);
  // Many foods share their other names; each distinct text is split once.
  const otrosVistos = new Map<string, Int32Array>();
  for (let r = 0; r < n; r++) {
    if (r % _PASO === _PASO - 1) yield;
    const i = orden[r]!;
    const c = numerarNombre(nombres[i]!, vistas, enNombre);
    comienzo[r] = c;
    if ((c & EMPIEZA_CON_PALABRA) === 0) {
      esRaro[r] = 1;
      raros.agregar(r);
    }
    nombreDesde[r + 1] = enNombre.largo;
    const texto = otrosDe[i]!;
    if (texto !== '') {
      let numeros = otrosVistos.get(texto);
      if (numeros === undefined) {
        const de = new Enteros(8);
        numerar(normalizar(texto), null, vistas, de);
        numeros = de.hasta().slice();
        otrosVistos.set(texto, numeros);
      }
      for (let k = 0; k < numeros.length; k++) enOtros.agregar(numeros[k]!);
    }
    otrosDesde[r + 1] = enOtros.largo;
  }

  yield;
  // Renumber the words in code order.
  const vistasTodas = vistas.palabras;
  const porCodigo = Array.from({ length: vistasTodas.length }, (_, k) => k);
  porCodigo.sort((x, y) => comparar(vistasTodas[x]!, vistasTodas[y]!));
  const vocabulario = porCodigo.map((k) => vistasTodas[k]!);
  const m = porCodigo.length;
  const nuevo = new Int32Array(m);
  for (let k = 0; k < m; k++) nuevo[porCodigo[k]!] = k;
  const nombre = enNombre.hasta();
  const otros = enOtros.hasta();
  for (let k = 0; k < nombre.length; k++) nombre[k] = nuevo[nombre[k]!]!;
  for (let k = 0; k < otros.length; k++) otros[k] = nuevo[otros[k]!]!;
  const primera = new Int32Array(n);
  const segunda = new Int32Array(n);
  for (let r = 0; r < n; r++) {
    const desde = nombreDesde[r]!;
    const cuantas = nombreDesde[r + 1]! - desde;
    primera[r] = cuantas > 0 ? nombre[desde]! : -1;
    segunda[r] = cuantas > 1 ? nombre[desde + 1]! : -1;
  }
  yield;
  // Two stable counting sorts, by second word and then by first word, keep rank order within each pair.
  const porSegunda = ordenarPor(
    segunda,
    m,
    Int32Array.from({ length: n }, (_, r) => r),
  );
  const parDesde = new Int32Array(m + 2);
  const parRango = ordenarPor(primera, m, porSegunda, parDesde);
  const parSegunda = parRango.map((r) => segunda[r]!);

  yield;
  // The lists by word, each in ascending rank: first the sizes, then the places.
  const porPrimera = new Conteo(m);
  const porNombre = new Conteo(m);
  const porOtros = new Conteo(m);
  for (let pasada = 0; pasada < 2; pasada++) {
    for (let r = 0; r < n; r++) {
      if (r % _PASO === _PASO - 1) yield;
      if (primera[r]! >= 0) porPrimera.poner(primera[r]!, r);
      for (let k = nombreDesde[r]!; k < nombreDesde[r + 1]!; k++) porNombre.poner(nombre[k]!, r);
      for (let k = otrosDesde[r]!; k < otrosDesde[r + 1]!; k++) porOtros.poner(otros[k]!, r);
    }
    if (pasada === 0) {
      porPrimera.repartir();
      porNombre.repartir();
      porOtros.repartir();
    }
  }
  yield;
  const porInicial = new Conteo(37 + 37 * 37);
  for (let pasada = 0; pasada < 2; pasada++) {
    for (let r = 0; r < n; r++) {
      if (primera[r]! < 0) continue;
      const palabra = vocabulario[primera[r]!]!;
      porInicial.poner(cubetaDe(palabra, 1), r);
      if (palabra.length > 1) porInicial.poner(cubetaDe(palabra, 2), r);
    }
    if (pasada === 0) porInicial.repartir();
  }

  yield;
  const esFrecuente = new Uint8Array(n);
  const frecuentes = new Enteros(16);
  for (let r = 0; r < n; r++) {
    if (frecuente[orden[r]!] === 1) {
      esFrecuente[r] = 1;
      frecuentes.agregar(r);
    }
  }
  return {
    orden,
    vocabulario,
    nombreDesde,
    nombre,
    otrosDesde,
    otros,
    primera,
    segunda,
    parDesde,
    parRango,
    parSegunda,
    raros: raros.hasta(),
    esRaro,
    comienzo,
    porPrimera: _listas(porPrimera),
    porNombre: _listas(porNombre),
    porOtros: _listas(porOtros),
    porInicial: _listas(porInicial),
    esFrecuente,
    frecuentes: frecuentes.hasta(),
  };
}
