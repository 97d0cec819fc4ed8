// Building blocks of the search index: word characters and first-word buckets, binary searches
// over sorted words, the word numbering fed straight from the characters of a name, lists by word
// built by counting, and a bounded heap of the best ranks.

import { normalizar } from './texto';

/** Lower-cased and folded form of every Latin-1 unit, so names in that range need no `normalizar`. */
const _PLEGADA = Uint16Array.from({ length: 256 }, (_, u) => normalizar(String.fromCharCode(u)).charCodeAt(0));

/** Whether a unit of a normalised text belongs to a word: a–z, 0–9 or "%". */
export function deUnaPalabra(u: number): boolean {
  return (u >= 97 && u <= 122) || (u >= 48 && u <= 57) || u === 37;
}

/** Place of a word character among the 37 (a–z, 0–9, "%"). */
function _letra(u: number): number {
  return u >= 97 ? u - 97 : u >= 48 ? u - 22 : 36;
}

/** The bucket of first words beginning with the first `largo` (1 or 2) characters of a word. */
export function cubetaDe(palabra: string, largo: number): number {
  const primera = _letra(palabra.charCodeAt(0));
  return largo === 1 ? primera : 37 + primera * 37 + _letra(palabra.charCodeAt(1));
}

/** The bucket of first words beginning with a prefix of one or two characters, or -1 for longer ones. */
export function cubetaInicial(prefijo: string): number {
  return prefijo.length === 1 || prefijo.length === 2 ? cubetaDe(prefijo, prefijo.length) : -1;
}

export function comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorted words: the words that begin with `prefijo` are the range [desde, hasta). */
export function rangoPrefijo(ordenadas: readonly string[], prefijo: string): [number, number] {
  let lo = 0;
  let hi = ordenadas.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (ordenadas[m]! < prefijo) lo = m + 1;
    else hi = m;
  }
  const desde = lo;
  hi = ordenadas.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (ordenadas[m]!.startsWith(prefijo)) lo = m + 1;
    else hi = m;
  }
  return [desde, lo];
}

/** The leading run of word characters of a normalised text (empty when it begins with another character). */
export function primeraPalabra(texto: string): string {
  let i = 0;
  while (i < texto.length && deUnaPalabra(texto.charCodeAt(i))) i++;
  return texto.slice(0, i);
}

/** The first place in [desde, hasta) of an ascending array whose value is at least `valor`. */
export function primeroNoMenor(valores: Int32Array, desde: number, hasta: number, valor: number): number {
  let lo = desde;
  let hi = hasta;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (valores[m]! < valor) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/** Lists of ranks grouped by word number: the list of word w is valores[inicio[w] .. inicio[w + 1]). */
export interface Listas {
  readonly inicio: Int32Array;
  readonly valores: Int32Array;
}

/** A growable list of integers. */
export class Enteros {
  datos: Int32Array;
  largo = 0;

  constructor(capacidad: number) {
    this.datos = new Int32Array(capacidad);
  }

  agregar(x: number): void {
    if (this.largo === this.datos.length) {
      const mayor = new Int32Array(this.datos.length * 2);
      mayor.set(this.datos);
      this.datos = mayor;
    }
    this.datos[this.largo++] = x;
  }

  hasta(): Int32Array {
    return this.datos.subarray(0, this.largo);
  }
}

/**
 * The distinct words, numbered as first seen, in an open-addressing table fed straight from the
 * characters of a name, so that a word met again costs no new text.
 */
export class Vocabulario {
  readonly palabras: string[] = [];
  private readonly _claves: number[] = [];
  private _tabla = new Int32Array(1 << 12).fill(-1);

  /**
   * The number of the word made of texto[desde, hasta) read through `pliegue` (null: as it is),
   * whose hash is `clave`; a new word is added.
   */
  numero(texto: string, desde: number, hasta: number, clave: number, pliegue: Uint16Array | null): number {
    const mascara = this._tabla.length - 1;
    let i = clave & mascara;
    for (;;) {
      const k = this._tabla[i]!;
      if (k < 0) break;
      if (this._claves[k] === clave && _igual(this.palabras[k]!, texto, desde, hasta, pliegue)) return k;
      i = (i + 1) & mascara;
    }
    const k = this.palabras.length;
    const trozo = texto.slice(desde, hasta);
    this.palabras.push(pliegue === null ? trozo : normalizar(trozo));
    this._claves.push(clave);
    this._tabla[i] = k;
    if (this.palabras.length * 2 > this._tabla.length) this._agrandar();
    return k;
  }

  private _agrandar(): void {
    const tabla = new Int32Array(this._tabla.length * 2).fill(-1);
    const mascara = tabla.length - 1;
    for (let k = 0; k < this.palabras.length; k++) {
      let i = this._claves[k]! & mascara;
      while (tabla[i]! >= 0) i = (i + 1) & mascara;
      tabla[i] = k;
    }
    this._tabla = tabla;
  }
}

function _igual(palabra: string, texto: string, desde: number, hasta: number, pliegue: Uint16Array | null): boolean {
  if (palabra.length !== hasta - desde) return false;
  for (let i = 0; i < palabra.length; i++) {
    const u = texto.charCodeAt(desde + i);
    if (palabra.charCodeAt(i) !== (pliegue === null ? u : pliegue[u]!)) return false;
  }
  return true;
}

/** How a normalised name begins, as `numerar` reports it. */
export const EMPIEZA_CON_PALABRA = 1;
/** ...and what follows its first word: nothing, a space, or anything else. */
export const PRIMERA_SOLA = 2;
export const PRIMERA_Y_ESPACIO = 4;

/**
 * Adds the number of every word of a text to `salida`, the text read through `pliegue` (every unit
 * must be below 256) or taken as already normalised (null). Answers, as the flags above, how the
 * text so read begins.
 */
export function numerar(texto: string, pliegue: Uint16Array | null, vocabulario: Vocabulario, salida: Enteros): number {
  let inicio = -1;
  let clave = 0;
  let comienzo = 0;
  let primera = true;
  const n = texto.length;
  for (let i = 0; i <= n; i++) {
    let u = 32;
    if (i < n) {
      u = texto.charCodeAt(i);
      if (pliegue !== null) u = pliegue[u]!;
    }
    if (deUnaPalabra(u)) {
      if (inicio < 0) {
        inicio = i;
        clave = 0x811c9dc5;
        if (i === 0) comienzo = EMPIEZA_CON_PALABRA;
      }
      clave = Math.imul(clave ^ u, 0x01000193);
    } else if (inicio >= 0) {
      salida.agregar(vocabulario.numero(texto, inicio, i, clave, pliegue));
      if (primera && comienzo === EMPIEZA_CON_PALABRA) {
        if (i === n) comienzo |= PRIMERA_SOLA;
        else if (u === 32) comienzo |= PRIMERA_Y_ESPACIO;
      }
      primera = false;
      inicio = -1;
    }
  }
  return comienzo;
}

/** Numbers the words of a name; answers how its normalised form begins (see `numerar`). */
export function numerarNombre(nombre: string, vocabulario: Vocabulario, salida: Enteros): number {
  for (let i = 0; i < nombre.length; i++) {
    // Beyond Latin-1, lower-casing may change the length or make word letters: take the plain road.
    if (nombre.charCodeAt(i) > 255) return numerar(normalizar(nombre), null, vocabulario, salida);
  }
  return numerar(nombre, _PLEGADA, vocabulario, salida);
}

/**
 * The values of `orden` stably sorted by clave[value], a word number or -1. When given, `inicio`
 * (m + 2 long) receives where each key starts: key -1 at inicio[0], word w at inicio[w + 1].
 */
export function ordenarPor(
  clave: Int32Array,
  m: number,
  orden: Int32Array,
  inicio: Int32Array = new Int32Array(m + 2),
): Int32Array {
  const cuenta = new Int32Array(m + 2);
  for (let i = 0; i < orden.length; i++) cuenta[clave[orden[i]!]! + 2]!++;
  for (let k = 0; k < m + 1; k++) cuenta[k + 1]! += cuenta[k]!;
  inicio.set(cuenta.subarray(0, m + 2));
  const salida = new Int32Array(orden.length);
  for (let i = 0; i < orden.length; i++) {
    const r = orden[i]!;
    salida[cuenta[clave[r]! + 1]!++] = r;
  }
  return salida;
}

/** Lists by word, built in two passes over (word, rank) pairs that come in ascending rank. */
export class Conteo implements Listas {
  readonly inicio: Int32Array;
  valores = new Int32Array(0);
  private readonly _marca: Int32Array;
  private _puesto: Int32Array | null = null;

  constructor(palabras: number) {
    this.inicio = new Int32Array(palabras + 1);
    this._marca = new Int32Array(palabras).fill(-1);
  }

  /** Counts (first pass) or places (second pass) a food under a word, once per food. */
  poner(w: number, r: number): void {
    if (this._marca[w] === r) return;
    this._marca[w] = r;
    if (this._puesto === null) this.inicio[w + 1]!++;
    else this.valores[this._puesto[w]!++] = r;
  }

  /** Ends the counting pass: lays out the lists and readies the placing pass. */
  repartir(): void {
    const m = this.inicio.length - 1;
    for (let k = 0; k < m; k++) this.inicio[k + 1]! += this.inicio[k]!;
    this._puesto = this.inicio.slice(0, m);
    this.valores = new Int32Array(this.inicio[m]!);
    this._marca.fill(-1);
  }
}

/** The smallest `cupo` ranks offered, kept in a max-heap. */
export class Mejores {
  private readonly _monton: Int32Array;
  cupo = 0;
  tam = 0;

  constructor(capacidad: number) {
    this._monton = new Int32Array(capacidad);
  }

  /** Starts over, keeping at most `cupo` ranks (no more than the capacity). */
  empezar(cupo: number): void {
    this.cupo = cupo;
    this.tam = 0;
  }

  get lleno(): boolean {
    return this.tam === this.cupo;
  }

  /** The largest rank kept (only meaningful when full). */
  get peor(): number {
    return this._monton[0]!;
  }

  ofrecer(rango: number): void {
    const m = this._monton;
    if (this.tam < this.cupo) {
      let i = this.tam++;
      while (i > 0) {
        const padre = (i - 1) >> 1;
        if (m[padre]! >= rango) break;
        m[i] = m[padre]!;
        i = padre;
      }
      m[i] = rango;
      return;
    }
    if (rango >= m[0]!) return;
    let i = 0;
    for (;;) {
      const izq = 2 * i + 1;
      if (izq >= this.tam) break;
      const der = izq + 1;
      const hijo = der < this.tam && m[der]! > m[izq]! ? der : izq;
      if (m[hijo]! <= rango) break;
      m[i] = m[hijo]!;
      i = hijo;
    }
    m[i] = rango;
  }

  /** The kept ranks in ascending order (the heap is spent). */
  ordenados(): Int32Array {
    return this._monton.subarray(0, this.tam).sort();
  }
}
