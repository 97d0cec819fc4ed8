// The search index behind `Catalogo.buscar`. It gives exactly what a plain scan of every food
// would give, without looking at every food on every keystroke.
//
// Foods are numbered by their final order among equal scores (name length, then the name in code
// order, then catalogue order): their "rank". Every word of every name and other name goes into one
// sorted vocabulary, so the words that begin with a prefix are one range of word numbers, and "this
// food has a word that begins with the prefix" becomes a comparison of integers. Lists in ascending
// rank give, for each word, the foods that have it first in their name, anywhere in their name, and
// in their other names; one more list per first letter and per first two letters of the first word.
// The foods are also ordered by their first two words, so the names that can begin with a query of
// several words (scores 0 and 0.5) are a few runs; only those are compared with it as text.
//
// The non-frequent results are gathered one score level at a time, best level first, each from the
// shortest lists that must hold every food of that level. Because the lists are in rank order, a
// level stops reading a list as soon as it holds enough foods of a better rank; a level that reads
// its lists to the end keeps the later levels' foods met there, so they are not read twice. Frequent
// foods, always few, are classified one by one; all found foods are ordered by score and rank.

import type { Alimento } from './catalogo';
import { construirPartes, type EntradaDelIndice, type PartesDelIndice } from './indice_construccion';
import {
  cubetaInicial,
  deUnaPalabra,
  type Listas,
  Mejores,
  PRIMERA_SOLA,
  PRIMERA_Y_ESPACIO,
  primeraPalabra,
  primeroNoMenor,
  rangoPrefijo,
} from './piezas';
import { _raices, normalizar, palabras, palabrasNormalizadas, raizMinima } from './texto';

export { ordenarPorPartes } from './indice_construccion';

const _LIMITE = 60;
/**
 * Score of each level, in the order the levels are gathered, counted in quarters and raised by two
 * so that a frequent food (half a point, two quarters, less) stays at zero or above.
 */
const _CUARTOS_NIVEL = [2, 4, 6, 7, 10] as const;
/** The query (or a root of it) is the whole name or its first words: 0. */
const _NIVEL_EXACTO = 0;
/** The name begins with the query: 0.5. */
const _NIVEL_PREFIJO = 1;
/** A name match whose first word begins with the first query word: 1. */
const _NIVEL_PRIMERA = 2;
/** Any other name match: 1.25. */
const _NIVEL_NOMBRE = 3;
/** Matched with help of the other names: 2. */
const _NIVEL_OTROS = 4;
const _NO = -1;
const _SOLO_EXACTO = [_NIVEL_EXACTO];
const _SOLO_PREFIJO = [_NIVEL_PREFIJO];
const _SOLO_PRIMERA = [_NIVEL_PRIMERA];
const _SOLO_NOMBRE = [_NIVEL_NOMBRE];
const _SOLO_OTROS = [_NIVEL_OTROS];
const _NOMBRE_Y_OTROS = [_NIVEL_NOMBRE, _NIVEL_OTROS];
const _NINGUNO: readonly number[] = [];

/** What the index's build needs of these foods. */
export function entradaDelIndice(alimentos: readonly Alimento[], idsFrecuentes: ReadonlySet<number>): EntradaDelIndice {
  const n = alimentos.length;
  const nombres = new Array<string>(n);
  const otros = new Array<string>(n);
  const frecuente = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const a = alimentos[i]!;
    nombres[i] = a.nombre;
    otros[i] = a.otros;
    if (idsFrecuentes.has(a.id)) frecuente[i] = 1;
  }
  return { nombres, otros, frecuente };
}

export class IndiceBusqueda {
  /** Foods by rank. */
  private _alimentos!: readonly Alimento[];
  /** Every distinct word of names and other names, in code order. */
  private _vocabulario!: readonly string[];
  /** Word numbers of each food's name: for rank r, _nombre[_nombreDesde[r] .. _nombreDesde[r + 1]). */
  private _nombreDesde!: Int32Array;
  private _nombre!: Int32Array;
  /** Word numbers of each food's other names. */
  private _otrosDesde!: Int32Array;
  private _otros!: Int32Array;
  /** Word number of the first word of each food's name, or -1. */
  private _primera!: Int32Array;
  /** Word number of the second word of each food's name, or -1. */
  private _segunda!: Int32Array;
  /**
   * Foods ordered by first word, then second word, then rank; the foods whose first word is w are
   * places _parDesde[w + 1] .. _parDesde[w + 2], and _parSegunda holds each place's second word.
   */
  private _parDesde!: Int32Array;
  private _parRango!: Int32Array;
  private _parSegunda!: Int32Array;
  /** Foods whose normalised name does not begin with a word character, and a mark for each. */
  private _raros!: Int32Array;
  private _esRaro!: Uint8Array;
  /** How each normalised name begins (flags of `numerar`). */
  private _comienzo!: Uint8Array;
  /** Foods by the first word of their name, by any word of their name, by any word of their other names. */
  private _porPrimera!: Listas;
  private _porNombre!: Listas;
  private _porOtros!: Listas;
  private _esFrecuente!: Uint8Array;
  private _frecuentes!: Int32Array;

  /** Marks of the foods already looked at in the current level. */
  private _visto!: Uint32Array;
  /** The query count, and for each food the query its name was last compared in and the outcome. */
  private _consulta = 0;
  private _comparado!: Uint32Array;
  private _comparacion!: Int8Array;
  private _vuelta = 0;
  /** The best foods of each level in the current pass, and which levels the pass gathers. */
  private readonly _mejores = [0, 1, 2, 3, 4].map(() => new Mejores(_LIMITE));
  private readonly _busca = new Uint8Array(5);
  private _niveles: readonly number[] = [];
  /** The stamp of the current pass, and whether it read its lists to the end. */
  private _vueltaActual = 0;
  private _agotada = true;

  // The query being answered.
  /** Word range of each query word's shortest root. */
  private readonly _desde: number[] = [];
  private readonly _hasta: number[] = [];
  /** The same ranges, the query word with the fewest foods first: a non-result fails sooner. */
  private readonly _revisarDesde: number[] = [];
  private readonly _revisarHasta: number[] = [];
  /** The shortest root of the first query word. */
  private _raizPrimera = '';
  /** The roots of the whole query text, each also followed by a space. */
  private _raicesConsulta: string[] = [];
  private _raicesEspacio: string[] = [];
  /** The shortest root: every name of score 0 or 0.5 begins with it. */
  private _raizMinima = '';
  /**
   * Where such names can be: among the odd ones; or, for a one-word root, among the names whose first
   * word lies in [_preDesde, _preHasta); or, for a longer root, among those whose first word is
   * _prePrimera and whose second word lies in [_preDesde, _preHasta).
   */
  private _raizRara = false;
  private _raizLarga = false;
  private _prePrimera = -1;
  private _preDesde = 0;
  private _preHasta = 0;
  /** For a one-word root: the word numbers of the roots (a name of score 0 has one as its first word). */
  private readonly _numerosRaiz: number[] = [];
  /** Second-word ranges (pairs) of the names of score 0, for a longer root. */
  private readonly _segundasExactas: number[] = [];
  /** For roots of three words or more: the place of each root's last word and its number. */
  private readonly _ultimaEn: number[] = [];
  private readonly _ultima: number[] = [];
  /** The foods found so far, best first, with their levels. */
  private readonly _rangoHallado = new Int32Array(_LIMITE);
  private readonly _nivelHallado = new Int32Array(_LIMITE);
  private _hallados = 0;
  /** The score in quarters (raised by two, the frequent bonus taken off) of each food of the last result. */
  private readonly _cuartos = new Int8Array(_LIMITE);
  /** Sort keys of the final merge: score in quarters, then rank. */
  private _claves!: Float64Array;
  /** Word lists of the levels, handed to the gathering loop without building arrays per keystroke. */
  private _soloPrimera!: readonly Listas[];
  private _soloNombre!: readonly Listas[];
  private _nombreYOtros!: readonly Listas[];
  private _soloInicial!: readonly Listas[];
  private _soloOtros!: readonly Listas[];
  private readonly _porPrimeraExacta: Listas[] = [];

  /** The build's remaining steps, while an index made `porPasos` is not yet whole. */
  private _pendiente: Generator<void, void> | null = null;

  /**
   * The index of `alimentos`, built at once; or, with 'porPasos', built step by step by `avanzar`
   * (each step a few milliseconds), whole at the latest when it is first searched.
   */
  constructor(
    alimentos: readonly Alimento[],
    idsFrecuentes: ReadonlySet<number>,
    construccion: 'ahora' | 'porPasos' | PartesDelIndice = 'ahora',
  ) {
    if (typeof construccion === 'object') {
      this._tomar(alimentos, construccion);
      return;
    }
    const pasos = this._construir(alimentos, idsFrecuentes);
    if (construccion === 'porPasos') this._pendiente = pasos;
    else while (!pasos.next().done);
  }

  /** An index whose build runs a step at each `avanzar`. */
  static porPasos(alimentos: readonly Alimento[], idsFrecuentes: ReadonlySet<number>): IndiceBusqueda {
    return new IndiceBusqueda(alimentos, idsFrecuentes, 'porPasos');
  }

  /** The index of `alimentos` from tables `construirPartes` made of them (on another thread, say). */
  static dePartes(alimentos: readonly Alimento[], partes: PartesDelIndice): IndiceBusqueda {
    return new IndiceBusqueda(alimentos, new Set(), partes);
  }

  /** Runs one step of the build; answers whether steps are left. */
  avanzar(): boolean {
    if (this._pendiente?.next().done) this._pendiente = null;
    return this._pendiente !== null;
  }

  /** Whether the build is over. */
  get listo(): boolean {
    return this._pendiente === null;
  }

  /**
   * The score of each food of the last search's answer, in the same order: in quarters of a point
   * raised by two, so 0 is a frequent exact match and 10 a match through other names. Another
   * index's answer merges with this one by these numbers, then by name length and name.
   */
  get cuartos(): ArrayLike<number> {
    return this._cuartos;
  }

  /** Builds the index's tables step by step, then takes them. */
  private *_construir(alimentos: readonly Alimento[], idsFrecuentes: ReadonlySet<number>): Generator<void, void> {
    const partes = yield* construirPartes(entradaDelIndice(alimentos, idsFrecuentes));
    this._tomar(alimentos, partes);
  }

  private _tomar(alimentos: readonly Alimento[], p: PartesDelIndice): void {
    const n = p.orden.length;
    if (n !== alimentos.length) throw new Error(`Un índice de ${n} alimentos no sirve para ${alimentos.length}.`);
    this._alimentos = Array.from(p.orden, (i) => alimentos[i]!);
    this._vocabulario = p.vocabulario;
    this._nombreDesde = p.nombreDesde;
    this._nombre = p.nombre;
    this._otrosDesde = p.otrosDesde;
    this._otros = p.otros;
    this._primera = p.primera;
    this._segunda = p.segunda;
    this._parDesde = p.parDesde;
    this._parRango = p.parRango;
    this._parSegunda = p.parSegunda;
    this._raros = p.raros;
    this._esRaro = p.esRaro;
    this._comienzo = p.comienzo;
    this._porPrimera = p.porPrimera;
    this._porNombre = p.porNombre;
    this._porOtros = p.porOtros;
    this._soloInicial = [p.porInicial];
    this._soloPrimera = [p.porPrimera];
    this._soloNombre = [p.porNombre];
    this._nombreYOtros = [p.porNombre, p.porOtros];
    this._soloOtros = [p.porOtros];
    this._esFrecuente = p.esFrecuente;
    this._frecuentes = p.frecuentes;
    this._claves = new Float64Array(_LIMITE + p.frecuentes.length);
    this._visto = new Uint32Array(n);
    this._comparado = new Uint32Array(n);
    this._comparacion = new Int8Array(n);
  }

  buscar(consulta: string): Alimento[] {
    while (this._pendiente !== null) this.avanzar();
    if (this._consulta === 0xffffffff) {
      this._comparado.fill(0);
      this._consulta = 0;
    }
    this._consulta++;
    const texto = normalizar(consulta).trim();
    if (texto === '') return [];
    const consultadas = palabras(texto);
    if (consultadas.length === 0) return [];

    this._desde.length = 0;
    this._hasta.length = 0;
    for (const w of consultadas) {
      const [desde, hasta] = rangoPrefijo(this._vocabulario, raizMinima(w));
      // No food has a word that begins with it: nothing can match.
      if (desde === hasta) return [];
      this._desde.push(desde);
      this._hasta.push(hasta);
    }
    this._raizPrimera = raizMinima(consultadas[0]!);
    const porCantidad = Array.from({ length: this._desde.length }, (_, k) => k);
    const cuantos = (k: number): number =>
      this._porNombre.inicio[this._hasta[k]!]! -
      this._porNombre.inicio[this._desde[k]!]! +
      this._porOtros.inicio[this._hasta[k]!]! -
      this._porOtros.inicio[this._desde[k]!]!;
    porCantidad.sort((x, y) => cuantos(x) - cuantos(y));
    this._revisarDesde.length = 0;
    this._revisarHasta.length = 0;
    for (const k of porCantidad) {
      this._revisarDesde.push(this._desde[k]!);
      this._revisarHasta.push(this._hasta[k]!);
    }
    this._raicesConsulta = [..._raices(texto)];
    this._raicesEspacio = this._raicesConsulta.map((r) => `${r} `);
    this._raizMinima = raizMinima(texto);
    const inicial = primeraPalabra(this._raizMinima);
    this._raizRara = inicial === '';
    this._raizLarga = !this._raizRara && inicial.length < this._raizMinima.length;
    this._prePrimera = -1;
    this._preDesde = 0;
    this._preHasta = 0;
    let segundaCompleta = false;
    if (this._raizLarga) {
      // The first word, separators, then maybe a second word: names that begin with the root have
      // the same first word and a second word that begins like it (is it, when more follows).
      this._prePrimera = this._numeroExacto(inicial);
      const segunda = this._segundaDe(this._raizMinima, inicial.length);
      segundaCompleta = segunda.completa;
      if (segunda.palabra === '') [this._preDesde, this._preHasta] = [-1, this._vocabulario.length];
      else if (segundaCompleta) [this._preDesde, this._preHasta] = this._rangoExacto(segunda.palabra);
      else [this._preDesde, this._preHasta] = rangoPrefijo(this._vocabulario, segunda.palabra);
    } else if (!this._raizRara) {
      [this._preDesde, this._preHasta] = rangoPrefijo(this._vocabulario, inicial);
    }
    this._numerosRaiz.length = 0;
    if (!this._raizRara && !this._raizLarga) {
      for (const r of this._raicesConsulta) {
        const w = this._numeroExacto(r);
        if (w >= 0) this._numerosRaiz.push(w);
      }
    }

    // The best non-frequent foods, level by level; each level only fills what the better ones left.
    this._hallados = 0;
    // An index of frequent foods only (the own foods') has none to gather.
    if (this._frecuentes.length < this._alimentos.length) {
      this._nivelesDelPrincipio(inicial.length, segundaCompleta);
      this._nivelesDeLasPalabras();
    }
    return this._resultado();
  }

  /** Gathers the names that begin with the query (scores 0 and 0.5). */
  private _nivelesDelPrincipio(largoInicial: number, segundaCompleta: boolean): void {
    if (this._raizRara) {
      this._nivelesDesdeRaros(_SOLO_EXACTO);
      this._nivelesDesdeRaros(_SOLO_PREFIJO);
    } else if (this._raizLarga) {
      if (this._prePrimera >= 0 && this._preDesde < this._preHasta) {
        if (segundaCompleta) {
          // Three words or more: a name of score 0 also has the last word of a root, whole, in the
          // same place, which spares comparing the texts of most names.
          this._segundasExactas.length = 0;
          this._segundasExactas.push(this._preDesde, this._preHasta);
          this._ultimaEn.length = 0;
          this._ultima.length = 0;
          for (const r of this._raicesConsulta) {
            const ws = palabrasNormalizadas(r);
            const w = this._numeroExacto(ws[ws.length - 1]!);
            if (w >= 0) {
              this._ultimaEn.push(ws.length - 1);
              this._ultima.push(w);
            }
          }
          if (this._ultima.length > 0) this._nivelesDesdePares(_SOLO_EXACTO, this._segundasExactas, true);
          this._nivelesDesdePares(_SOLO_PREFIJO, this._segundasExactas);
        } else {
          // Names of score 0 have as their second word the whole second word of a root.
          this._segundasExactas.length = 0;
          for (const r of this._raicesConsulta) {
            const { palabra } = this._segundaDe(r, largoInicial);
            if (palabra === '') this._segundasExactas.push(-1, this._vocabulario.length);
            else this._segundasExactas.push(...this._rangoExacto(palabra));
          }
          this._nivelesDesdePares(_SOLO_EXACTO, this._segundasExactas);
          this._segundasExactas.length = 0;
          this._segundasExactas.push(this._preDesde, this._preHasta);
          this._nivelesDesdePares(_SOLO_PREFIJO, this._segundasExactas);
        }
      }
    } else if (this._preDesde < this._preHasta) {
      // A one-word root: names of score 0 have a root as their whole first word.
      const exactas = this._porPrimeraExacta;
      exactas.length = 0;
      // The roots are distinct words, so each list comes once.
      for (const w of this._numerosRaiz) {
        exactas.push({ inicio: this._porPrimera.inicio.subarray(w, w + 2), valores: this._porPrimera.valores });
      }
      this._nivelesDesdeListas(_SOLO_EXACTO, exactas, 0, 1);
      const cubeta = cubetaInicial(this._raizMinima);
      if (cubeta >= 0) this._nivelesDesdeListas(_SOLO_PREFIJO, this._soloInicial, cubeta, cubeta + 1);
      else this._nivelesDesdeListas(_SOLO_PREFIJO, this._soloPrimera, this._preDesde, this._preHasta);
    }
  }

  /** Gathers the other name matches (scores 1 and 1.25), then the matches through other names (2). */
  private _nivelesDeLasPalabras(): void {
    // A name match needs every query word in the name: the name lists of the query word with the
    // fewest entries hold them all. A pass that reads those lists to the end without filling the
    // places has also met every food of the later levels there, so it keeps them on the side and
    // the later passes need not read the same lists again.
    const k = this._menor(this._porNombre);
    const desdeK = this._desde[k]!;
    const hastaK = this._hasta[k]!;
    const enNombre = this._porNombre.inicio[hastaK]! - this._porNombre.inicio[desdeK]!;
    let otrosListos = false;
    if (enNombre > 0) {
      const primeras = this._porPrimera.inicio[this._hasta[0]!]! - this._porPrimera.inicio[this._desde[0]!]!;
      const cubeta = cubetaInicial(this._raizPrimera);
      let nombreListo = false;
      if (primeras > enNombre) {
        nombreListo = this._nivelesDesdeListas(_SOLO_PRIMERA, this._soloNombre, desdeK, hastaK, _NOMBRE_Y_OTROS);
        if (nombreListo) this._guardarAparte(_NIVEL_NOMBRE);
      } else if (cubeta >= 0) {
        this._nivelesDesdeListas(_SOLO_PRIMERA, this._soloInicial, cubeta, cubeta + 1);
      } else {
        this._nivelesDesdeListas(_SOLO_PRIMERA, this._soloPrimera, this._desde[0]!, this._hasta[0]!);
      }
      if (!nombreListo)
        otrosListos = this._nivelesDesdeListas(_SOLO_NOMBRE, this._soloNombre, desdeK, hastaK, _SOLO_OTROS);
      else otrosListos = true;
    }
    // Every result holds each query word in its name or its other names.
    const j = this._menorJuntas();
    const juntas =
      this._porNombre.inicio[this._hasta[j]!]! -
      this._porNombre.inicio[this._desde[j]!]! +
      this._porOtros.inicio[this._hasta[j]!]! -
      this._porOtros.inicio[this._desde[j]!]!;
    if (otrosListos && this._porOtros.inicio[hastaK]! - this._porOtros.inicio[desdeK]! <= juntas) {
      // Only the other-name lists of that word remain to be read.
      this._seguirOtros(this._soloOtros, desdeK, hastaK);
    } else {
      this._nivelesDesdeListas(_SOLO_OTROS, this._nombreYOtros, this._desde[j]!, this._hasta[j]!);
    }
  }

  /** The foods found and the frequent foods that match, ordered by score then rank, at most 60. */
  private _resultado(): Alimento[] {
    // Frequent foods take their level's score less the bonus.
    const n = this._alimentos.length;
    const claves = this._claves;
    let total = 0;
    for (let i = 0; i < this._hallados; i++) {
      claves[total++] = _CUARTOS_NIVEL[this._nivelHallado[i]!]! * n + this._rangoHallado[i]!;
    }
    for (let i = 0; i < this._frecuentes.length; i++) {
      const r = this._frecuentes[i]!;
      const nivel = this._nivel(r);
      if (nivel !== _NO) claves[total++] = (_CUARTOS_NIVEL[nivel]! - 2) * n + r;
    }
    const ordenadas = claves.subarray(0, total).sort();
    const resultado: Alimento[] = [];
    for (let i = 0; i < total && i < _LIMITE; i++) {
      const clave = ordenadas[i]!;
      const r = clave % n;
      this._cuartos[i] = (clave - r) / n;
      resultado.push(this._alimentos[r]!);
    }
    return resultado;
  }

  /**
   * The second word of a normalised text whose first word ends at `desde`: the run of word
   * characters after the separators that follow, and whether anything follows that run.
   */
  private _segundaDe(texto: string, desde: number): { palabra: string; completa: boolean } {
    let i = desde;
    while (i < texto.length && !deUnaPalabra(texto.charCodeAt(i))) i++;
    let fin = i;
    while (fin < texto.length && deUnaPalabra(texto.charCodeAt(fin))) fin++;
    return { palabra: texto.slice(i, fin), completa: fin < texto.length };
  }

  /** The word range of exactly one word, empty when it is not in the vocabulary. */
  private _rangoExacto(palabra: string): [number, number] {
    const w = this._numeroExacto(palabra);
    return w < 0 ? [0, 0] : [w, w + 1];
  }

  /** The number of a word of the vocabulary, or -1. */
  private _numeroExacto(palabra: string): number {
    const [desde, hasta] = rangoPrefijo(this._vocabulario, palabra);
    return desde < hasta && this._vocabulario[desde] === palabra ? desde : -1;
  }

  /** The query word whose lists (in `listas`) hold the fewest entries. */
  private _menor(listas: Listas): number {
    let mejor = 0;
    let cuantos = Number.POSITIVE_INFINITY;
    for (let k = 0; k < this._desde.length; k++) {
      const total = listas.inicio[this._hasta[k]!]! - listas.inicio[this._desde[k]!]!;
      if (total < cuantos) {
        cuantos = total;
        mejor = k;
      }
    }
    return mejor;
  }

  /** The query word whose name and other-name lists together hold the fewest entries. */
  private _menorJuntas(): number {
    let mejor = 0;
    let cuantos = Number.POSITIVE_INFINITY;
    for (let k = 0; k < this._desde.length; k++) {
      const a = this._desde[k]!;
      const b = this._hasta[k]!;
      const total =
        this._porNombre.inicio[b]! - this._porNombre.inicio[a]! + this._porOtros.inicio[b]! - this._porOtros.inicio[a]!;
      if (total < cuantos) {
        cuantos = total;
        mejor = k;
      }
    }
    return mejor;
  }

  /** Whether some word number of palabras[desde, hasta) lies in [a, b). */
  private static _alguna(palabras: Int32Array, desde: number, hasta: number, a: number, b: number): boolean {
    for (let k = desde; k < hasta; k++) {
      const w = palabras[k]!;
      if (w >= a && w < b) return true;
    }
    return false;
  }

  /** The level of a food for the current query, or _NO when it is no result. */
  private _nivel(r: number): number {
    const nombreDesde = this._nombreDesde[r]!;
    const nombreHasta = this._nombreDesde[r + 1]!;
    let enNombre = true;
    for (let k = 0; k < this._revisarDesde.length; k++) {
      const a = this._revisarDesde[k]!;
      const b = this._revisarHasta[k]!;
      if (IndiceBusqueda._alguna(this._nombre, nombreDesde, nombreHasta, a, b)) continue;
      enNombre = false;
      if (!IndiceBusqueda._alguna(this._otros, this._otrosDesde[r]!, this._otrosDesde[r + 1]!, a, b)) return _NO;
    }
    // Only names that could begin with the query are compared as text.
    const w = this._primera[r]!;
    if (!this._raizRara && !this._raizLarga) {
      // A one-word root: the name begins with it when its first word does and starts the name.
      if (w >= this._preDesde && w < this._preHasta && this._esRaro[r] === 0) {
        const comienzo = this._comienzo[r]!;
        if ((comienzo & (PRIMERA_SOLA | PRIMERA_Y_ESPACIO)) !== 0) {
          for (let i = 0; i < this._numerosRaiz.length; i++) if (w === this._numerosRaiz[i]) return _NIVEL_EXACTO;
        }
        return _NIVEL_PREFIJO;
      }
    } else if (this._puedeEmpezar(r, w)) {
      // Compared as text once per query: the passes meet the same names again.
      if (this._comparado[r] !== this._consulta) {
        this._comparado[r] = this._consulta;
        this._comparacion[r] = this._compararNombre(r);
      }
      const nivel = this._comparacion[r]!;
      if (nivel !== _NO) return nivel;
    }
    if (!enNombre) return _NIVEL_OTROS;
    return w >= this._desde[0]! && w < this._hasta[0]! ? _NIVEL_PRIMERA : _NIVEL_NOMBRE;
  }

  /** The level 0 or 0.5 of food r by comparing its normalised name with the query's roots, or _NO. */
  private _compararNombre(r: number): number {
    const norma = this._alimentos[r]!._nombreNorm;
    for (let i = 0; i < this._raicesConsulta.length; i++) {
      if (norma === this._raicesConsulta[i] || norma.startsWith(this._raicesEspacio[i]!)) return _NIVEL_EXACTO;
    }
    return norma.startsWith(this._raizMinima) ? _NIVEL_PREFIJO : _NO;
  }

  /** Whether the name of food r, whose first word is w, could begin with the query's shortest root. */
  private _puedeEmpezar(r: number, w: number): boolean {
    if (this._raizRara) return this._esRaro[r] === 1;
    if (!this._raizLarga) return w >= this._preDesde && w < this._preHasta;
    if (w !== this._prePrimera) return false;
    const segunda = this._segunda[r]!;
    return segunda >= this._preDesde && segunda < this._preHasta;
  }

  private _nuevaVuelta(): number {
    if (this._vuelta === 0xffffffff) {
      this._visto.fill(0);
      this._vuelta = 0;
    }
    return ++this._vuelta;
  }

  /**
   * Starts a pass that gathers the given levels, each up to the places still free; the levels
   * `aparte` are gathered too, on the side, for a later pass to use.
   */
  private _empezar(niveles: readonly number[], aparte: readonly number[] = _NINGUNO): number {
    this._niveles = niveles;
    this._busca.fill(0);
    for (const nivel of [...niveles, ...aparte]) {
      this._busca[nivel] = 1;
      this._mejores[nivel]!.empezar(_LIMITE - this._hallados);
    }
    this._agotada = true;
    this._vueltaActual = this._nuevaVuelta();
    return this._vueltaActual;
  }

  /**
   * Whether a rank is too large for every level of the pass, its best places being already taken;
   * the lists being read in rank order, the pass then leaves the current list.
   */
  private _sobra(r: number): boolean {
    for (const nivel of this._niveles) {
      const mejores = this._mejores[nivel]!;
      if (!mejores.lleno || r < mejores.peor) return false;
    }
    this._agotada = false;
    return true;
  }

  /** Looks at one candidate: offers it when it is a non-frequent food of a level of the pass. */
  private _mirar(r: number, vuelta: number): void {
    if (this._esFrecuente[r] === 1 || this._visto[r] === vuelta) return;
    this._visto[r] = vuelta;
    const nivel = this._nivel(r);
    if (nivel !== _NO && this._busca[nivel] === 1) this._mejores[nivel]!.ofrecer(r);
  }

  /** Ends a pass: the kept foods of its levels, best level and rank first, join the foods found. */
  private _guardar(): void {
    for (const nivel of this._niveles) this._guardarAparte(nivel);
  }

  /** The kept foods of one level join the foods found. */
  private _guardarAparte(nivel: number): void {
    const guardados = this._mejores[nivel]!.ordenados();
    for (let i = 0; i < guardados.length && this._hallados < _LIMITE; i++) {
      this._rangoHallado[this._hallados] = guardados[i]!;
      this._nivelHallado[this._hallados] = nivel;
      this._hallados++;
    }
  }

  /**
   * Ends the level of the other names after a pass that read the name lists of words [desde, hasta)
   * to the end with it on the side: reads their other-name lists too, with the same stamp, so no
   * food is offered twice.
   */
  private _seguirOtros(fuentes: readonly Listas[], desde: number, hasta: number): void {
    if (this._hallados >= _LIMITE) return;
    this._niveles = _SOLO_OTROS;
    this._busca.fill(0);
    this._busca[_NIVEL_OTROS] = 1;
    this._leerListas(fuentes, desde, hasta, this._vueltaActual);
    this._guardar();
  }

  /** Gathers levels among the foods whose name does not begin with a word character. */
  private _nivelesDesdeRaros(niveles: readonly number[]): void {
    if (this._hallados >= _LIMITE) return;
    const vuelta = this._empezar(niveles);
    for (let i = 0; i < this._raros.length; i++) {
      const r = this._raros[i]!;
      if (this._sobra(r)) break;
      this._mirar(r, vuelta);
    }
    this._guardar();
  }

  /**
   * Gathers levels among the foods whose first word is _prePrimera and whose second word lies in
   * one of the given ranges (pairs): runs of one second word each, in rank order.
   */
  private _nivelesDesdePares(niveles: readonly number[], segundas: readonly number[], porUltima = false): void {
    if (this._hallados >= _LIMITE) return;
    const vuelta = this._empezar(niveles);
    const valores = this._parSegunda;
    const desde = this._parDesde[this._prePrimera + 1]!;
    const hasta = this._parDesde[this._prePrimera + 2]!;
    for (let k = 0; k < segundas.length; k += 2) {
      let i = primeroNoMenor(valores, desde, hasta, segundas[k]!);
      const fin = primeroNoMenor(valores, i, hasta, segundas[k + 1]!);
      while (i < fin) {
        const r = this._parRango[i]!;
        if (this._sobra(r)) {
          // The rest of this second word's run has worse ranks.
          i = primeroNoMenor(valores, i, fin, valores[i]! + 1);
          continue;
        }
        if (!porUltima || this._tieneUltima(r)) this._mirar(r, vuelta);
        i++;
      }
    }
    this._guardar();
  }

  /** Whether food r has, at the place of a root's last word, that whole word. */
  private _tieneUltima(r: number): boolean {
    const desde = this._nombreDesde[r]!;
    const cuantas = this._nombreDesde[r + 1]! - desde;
    for (let i = 0; i < this._ultima.length; i++) {
      const en = this._ultimaEn[i]!;
      if (en < cuantas && this._nombre[desde + en] === this._ultima[i]) return true;
    }
    return false;
  }

  /**
   * Gathers levels among the lists of the words [desde, hasta) of each source; answers whether the
   * lists were read to the end (so the levels `aparte` hold every food of theirs in them).
   */
  private _nivelesDesdeListas(
    niveles: readonly number[],
    fuentes: readonly Listas[],
    desde: number,
    hasta: number,
    aparte: readonly number[] = _NINGUNO,
  ): boolean {
    if (this._hallados >= _LIMITE) return false;
    const vuelta = this._empezar(niveles, aparte);
    this._leerListas(fuentes, desde, hasta, vuelta);
    this._guardar();
    return this._agotada;
  }

  private _leerListas(fuentes: readonly Listas[], desde: number, hasta: number, vuelta: number): void {
    for (const { inicio, valores } of fuentes) {
      for (let w = desde; w < hasta; w++) {
        const fin = inicio[w + 1]!;
        for (let i = inicio[w]!; i < fin; i++) {
          const r = valores[i]!;
          if (this._sobra(r)) break;
          this._mirar(r, vuelta);
        }
      }
    }
  }
}
