// The search index behind `Catalogo.buscar`. It gives exactly what a plain scan of every food
// would give, without looking at every food on every keystroke.
//
// Foods are numbered by their final order among equal scores (name length, then the name in code
// order, then catalogue order): their "rank". Every word of every name and other name goes into one
// sorted vocabulary, so the words that begin with a prefix are one range of word numbers, and "this
// food has a word that begins with the prefix" becomes a comparison of integers. The non-frequent
// results are then gathered one score level at a time, best level first, each from the smallest list
// of foods that must contain that level; the lists are sorted by rank, so a level stops reading a
// list as soon as it holds enough foods with a better rank. Frequent foods, always few, are scored
// one by one with the plain rules and merged at the end.

import type { Alimento } from './catalogo';
import { _puntos } from './puntos';
import { _algunaEmpieza, _raices, normalizar, palabras, raizMinima } from './texto';

const _LIMITE = 60;
/** Names are searched by blocks of this many sorted names, each block kept in rank order. */
const _BLOQUE = 32;

/** Score of each level, in the order the levels are gathered. */
const _PUNTOS_NIVEL = [0, 0.5, 1, 1.25, 2] as const;
const _NIVEL_EXACTO = 0;
const _NIVEL_PREFIJO = 1;
const _NIVEL_PRIMERA = 2;
const _NIVEL_NOMBRE = 3;
const _NIVEL_OTROS = 4;
const _NO = -1;

/** Sorted word lists: the words that begin with `prefijo` are the range [desde, hasta). */
function _rangoPrefijo(ordenadas: readonly string[], prefijo: string): [number, number] {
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

/** The range of the sorted texts equal to `texto`. */
function _rangoIgual(ordenadas: readonly string[], texto: string): [number, number] {
  const [desde, hasta] = _rangoPrefijo(ordenadas, texto);
  let lo = desde;
  let hi = hasta;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (ordenadas[m] === texto) lo = m + 1;
    else hi = m;
  }
  return [desde, lo];
}

/** Lists of ranks grouped by a key (a word number): the list of key k is valores[inicio[k] .. inicio[k + 1]). */
interface Listas {
  readonly inicio: Int32Array;
  readonly valores: Int32Array;
}

/** A growable list of integers. */
class _Enteros {
  datos = new Int32Array(1024);
  largo = 0;

  agregar(x: number): void {
    if (this.largo === this.datos.length) {
      const mayor = new Int32Array(this.datos.length * 2);
      mayor.set(this.datos);
      this.datos = mayor;
    }
    this.datos[this.largo++] = x;
  }
}

/** Code-order comparison of two texts. */
function _comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The first two UTF-16 units of a text as one number that orders like the text itself on those
 * units (a missing unit counts below every unit). Sorting by it first settles most comparisons
 * without comparing whole texts.
 */
function _cabeza(texto: string): number {
  const u0 = texto.length > 0 ? texto.charCodeAt(0) + 1 : 0;
  const u1 = texto.length > 1 ? texto.charCodeAt(1) + 1 : 0;
  return u0 * 65537 + u1;
}

/** Open-addressing table of the distinct words, fed straight from the characters of a text. */
class _Vocabulario {
  readonly palabras: string[] = [];
  private readonly _claves: number[] = [];
  private _tabla = new Int32Array(1 << 12).fill(-1);

  /** The number of the word texto[desde, hasta) with hash `clave`, added when new. */
  numero(texto: string, desde: number, hasta: number, clave: number): number {
    const mascara = this._tabla.length - 1;
    let i = clave & mascara;
    for (;;) {
      const k = this._tabla[i]!;
      if (k < 0) break;
      if (this._claves[k] === clave && _igual(this.palabras[k]!, texto, desde, hasta)) return k;
      i = (i + 1) & mascara;
    }
    const k = this.palabras.length;
    this.palabras.push(texto.slice(desde, hasta));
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

function _igual(palabra: string, texto: string, desde: number, hasta: number): boolean {
  if (palabra.length !== hasta - desde) return false;
  for (let i = 0; i < palabra.length; i++) if (palabra.charCodeAt(i) !== texto.charCodeAt(desde + i)) return false;
  return true;
}

/** Adds the number of every word of a normalised text to `salida`. */
function _numerarPalabras(normalizado: string, vocabulario: _Vocabulario, salida: _Enteros): void {
  let inicio = -1;
  let clave = 0;
  const n = normalizado.length;
  for (let i = 0; i <= n; i++) {
    const u = i < n ? normalizado.charCodeAt(i) : 32;
    if ((u >= 97 && u <= 122) || (u >= 48 && u <= 57) || u === 37) {
      if (inicio < 0) {
        inicio = i;
        clave = 0x811c9dc5;
      }
      clave = Math.imul(clave ^ u, 0x01000193);
    } else if (inicio >= 0) {
      salida.agregar(vocabulario.numero(normalizado, inicio, i, clave));
      inicio = -1;
    }
  }
}

/** Lists by word built in two passes over (word, rank) pairs given in ascending rank, each pair once per food. */
class _Conteo implements Listas {
  readonly inicio: Int32Array;
  valores = new Int32Array(0);
  private readonly _marca: Int32Array;
  private _puesto: Int32Array | null = null;

  constructor(palabras: number, _alimentos: number) {
    this.inicio = new Int32Array(palabras + 1);
    this._marca = new Int32Array(palabras).fill(-1);
  }

  poner(w: number, r: number): void {
    if (this._marca[w] === r) return;
    this._marca[w] = r;
    if (this._puesto === null) this.inicio[w + 1]!++;
    else this.valores[this._puesto[w]!++] = r;
  }

  /** Ends the counting pass: lays out the lists and readies the filling pass. */
  repartir(): void {
    const m = this.inicio.length - 1;
    for (let k = 0; k < m; k++) this.inicio[k + 1]! += this.inicio[k]!;
    this._puesto = this.inicio.slice(0, m);
    this.valores = new Int32Array(this.inicio[m]!);
    this._marca.fill(-1);
  }
}

/** The smallest `cupo` ranks offered, kept in a max-heap. */
class _Mejores {
  private readonly _monton = new Int32Array(_LIMITE);
  cupo = 0;
  tam = 0;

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

  /** The kept ranks in ascending order, appended to `salida`. */
  volcar(salida: number[]): void {
    const guardados = Array.from(this._monton.subarray(0, this.tam)).sort((a, b) => a - b);
    for (const r of guardados) salida.push(r);
  }
}

export class IndiceBusqueda {
  /** Foods by rank. */
  private readonly _alimentos: readonly Alimento[];
  /** Every distinct word of names and other names, in code order. */
  private readonly _vocabulario: readonly string[];
  /** Word numbers of each food's name (rank r: _nombre[_nombreDesde[r] .. _nombreDesde[r + 1])). */
  private readonly _nombreDesde: Int32Array;
  private readonly _nombre: Int32Array;
  /** Word numbers of each food's other names. */
  private readonly _otrosDesde: Int32Array;
  private readonly _otros: Int32Array;
  /** Word number of the first word of each food's name, or -1. */
  private readonly _primera: Int32Array;
  /** Normalised names in code order, and the place of each food's name in that order. */
  private readonly _nombresOrdenados: readonly string[];
  private readonly _lugarNombre: Int32Array;
  /** The ranks of the sorted names, each block of _BLOQUE places sorted by rank. */
  private readonly _bloques: Int32Array;
  /** Foods by the first word of their name, by any word of their name, by any word at all. */
  private readonly _porPrimera: Listas;
  private readonly _porNombre: Listas;
  private readonly _porTodas: Listas;
  private readonly _esFrecuente: Uint8Array;
  private readonly _frecuentes: readonly number[];

  /** Marks of the foods already looked at in the current level. */
  private readonly _visto: Uint32Array;
  private _vuelta = 0;
  private readonly _mejores = new _Mejores();

  // The query being answered: word ranges of each query word, and the ranges of sorted names that
  // give score 0 and 0.5.
  private _desde: number[] = [];
  private _hasta: number[] = [];
  private _exactos: number[] = [];
  private _prefijoDesde = 0;
  private _prefijoHasta = 0;

  constructor(alimentos: readonly Alimento[], idsFrecuentes: ReadonlySet<number>) {
    const n = alimentos.length;
    const nombres = alimentos.map((a) => a.nombre);
    const cabezas = new Float64Array(n);
    for (let i = 0; i < n; i++) cabezas[i] = nombres[i]!.length * 4294967296 + _cabeza(nombres[i]!);
    const orden = Array.from({ length: n }, (_, i) => i);
    orden.sort((i, j) => cabezas[i]! - cabezas[j]! || _comparar(nombres[i]!, nombres[j]!) || i - j);
    const porRango = orden.map((i) => alimentos[i]!);
    this._alimentos = porRango;
    const normas = porRango.map((a) => a._nombreNorm);

    // Words numbered as first seen, renumbered below in code order.
    const palabrasVistas = new _Vocabulario();
    const enNombre = new _Enteros();
    const enOtros = new _Enteros();
    const nombreDesde = new Int32Array(n + 1);
    const otrosDesde = new Int32Array(n + 1);
    for (let r = 0; r < n; r++) {
      _numerarPalabras(normas[r]!, palabrasVistas, enNombre);
      nombreDesde[r + 1] = enNombre.largo;
      const otros = porRango[r]!.otros;
      if (otros !== '') _numerarPalabras(normalizar(otros), palabrasVistas, enOtros);
      otrosDesde[r + 1] = enOtros.largo;
    }
    const vistas = palabrasVistas.palabras;
    const porCodigo = Array.from({ length: vistas.length }, (_, k) => k);
    porCodigo.sort((x, y) => _comparar(vistas[x]!, vistas[y]!));
    const vocabulario = porCodigo.map((k) => vistas[k]!);
    const nuevo = new Int32Array(vistas.length);
    for (let k = 0; k < porCodigo.length; k++) nuevo[porCodigo[k]!] = k;
    this._vocabulario = vocabulario;
    const m = vocabulario.length;
    const nombre = enNombre.datos.subarray(0, enNombre.largo);
    const otros = enOtros.datos.subarray(0, enOtros.largo);
    for (let k = 0; k < nombre.length; k++) nombre[k] = nuevo[nombre[k]!]!;
    for (let k = 0; k < otros.length; k++) otros[k] = nuevo[otros[k]!]!;
    const primera = new Int32Array(n);
    for (let r = 0; r < n; r++) primera[r] = nombreDesde[r]! < nombreDesde[r + 1]! ? nombre[nombreDesde[r]!]! : -1;
    this._nombreDesde = nombreDesde;
    this._nombre = nombre;
    this._otrosDesde = otrosDesde;
    this._otros = otros;
    this._primera = primera;

    // The lists by word, each in ascending rank, built by counting: first the sizes, then the places.
    const porPrimera = new _Conteo(m, n);
    const porNombre = new _Conteo(m, n);
    const porTodas = new _Conteo(m, n);
    for (let pasada = 0; pasada < 2; pasada++) {
      for (let r = 0; r < n; r++) {
        if (primera[r]! >= 0) porPrimera.poner(primera[r]!, r);
        for (let k = nombreDesde[r]!; k < nombreDesde[r + 1]!; k++) {
          porNombre.poner(nombre[k]!, r);
          porTodas.poner(nombre[k]!, r);
        }
        for (let k = otrosDesde[r]!; k < otrosDesde[r + 1]!; k++) porTodas.poner(otros[k]!, r);
      }
      if (pasada === 0) {
        porPrimera.repartir();
        porNombre.repartir();
        porTodas.repartir();
      }
    }
    this._porPrimera = porPrimera;
    this._porNombre = porNombre;
    this._porTodas = porTodas;

    for (let r = 0; r < n; r++) cabezas[r] = _cabeza(normas[r]!);
    const lugares = Int32Array.from({ length: n }, (_, r) => r);
    lugares.sort((x, y) => cabezas[x]! - cabezas[y]! || _comparar(normas[x]!, normas[y]!) || x - y);
    this._nombresOrdenados = Array.from(lugares, (r) => normas[r]!);
    this._lugarNombre = new Int32Array(n);
    for (let i = 0; i < n; i++) this._lugarNombre[lugares[i]!] = i;
    this._bloques = lugares;
    for (let b = 0; b < n; b += _BLOQUE) this._bloques.subarray(b, Math.min(b + _BLOQUE, n)).sort();

    this._esFrecuente = new Uint8Array(n);
    const frecuentes: number[] = [];
    for (let r = 0; r < n; r++) {
      if (idsFrecuentes.has(porRango[r]!.id)) {
        this._esFrecuente[r] = 1;
        frecuentes.push(r);
      }
    }
    this._frecuentes = frecuentes;
    this._visto = new Uint32Array(n);
  }

  buscar(consulta: string): Alimento[] {
    const texto = normalizar(consulta).trim();
    if (texto === '') return [];
    const consultadas = palabras(texto);
    if (consultadas.length === 0) return [];

    this._desde.length = 0;
    this._hasta.length = 0;
    for (const w of consultadas) {
      const [desde, hasta] = _rangoPrefijo(this._vocabulario, raizMinima(w));
      // No food has a word that begins with it: nothing can match.
      if (desde === hasta) return [];
      this._desde.push(desde);
      this._hasta.push(hasta);
    }
    const raices = _raices(texto);
    this._exactos.length = 0;
    for (const r of raices) {
      this._exactos.push(..._rangoIgual(this._nombresOrdenados, r));
      this._exactos.push(..._rangoPrefijo(this._nombresOrdenados, `${r} `));
    }
    [this._prefijoDesde, this._prefijoHasta] = _rangoPrefijo(this._nombresOrdenados, raizMinima(texto));

    const rangos: number[] = [];
    const niveles: number[] = [];
    const juntar = (nivel: number, antes: number): void => {
      for (let i = antes; i < rangos.length; i++) niveles.push(nivel);
    };
    let antes = 0;
    if (this._prefijoDesde < this._prefijoHasta) {
      this._nivelDesdeNombres(_NIVEL_EXACTO, this._exactos, _LIMITE, rangos);
      juntar(_NIVEL_EXACTO, antes);
      antes = rangos.length;
      if (rangos.length < _LIMITE) {
        this._nivelDesdeNombres(
          _NIVEL_PREFIJO,
          [this._prefijoDesde, this._prefijoHasta],
          _LIMITE - rangos.length,
          rangos,
        );
        juntar(_NIVEL_PREFIJO, antes);
        antes = rangos.length;
      }
    }
    if (rangos.length < _LIMITE) {
      // A name match needs every query word in the name; the smallest of those lists holds them all.
      const [palabraNombre, cuantosNombre] = this._menor(this._porNombre);
      const primeras = this._porPrimera.inicio[this._hasta[0]!]! - this._porPrimera.inicio[this._desde[0]!]!;
      if (cuantosNombre > 0) {
        if (primeras <= cuantosNombre) {
          this._nivelDesdeListas(_NIVEL_PRIMERA, this._porPrimera, 0, _LIMITE - rangos.length, rangos);
        } else {
          this._nivelDesdeListas(_NIVEL_PRIMERA, this._porNombre, palabraNombre, _LIMITE - rangos.length, rangos);
        }
        juntar(_NIVEL_PRIMERA, antes);
        antes = rangos.length;
        if (rangos.length < _LIMITE) {
          this._nivelDesdeListas(_NIVEL_NOMBRE, this._porNombre, palabraNombre, _LIMITE - rangos.length, rangos);
          juntar(_NIVEL_NOMBRE, antes);
          antes = rangos.length;
        }
      }
    }
    if (rangos.length < _LIMITE) {
      const [palabraTodas] = this._menor(this._porTodas);
      this._nivelDesdeListas(_NIVEL_OTROS, this._porTodas, palabraTodas, _LIMITE - rangos.length, rangos);
      juntar(_NIVEL_OTROS, antes);
    }

    const frecuentes = this._frecuentesQueCoinciden(consultadas, raices);
    const resultado: Alimento[] = [];
    let i = 0;
    let j = 0;
    while (resultado.length < _LIMITE && (i < rangos.length || j < frecuentes.length)) {
      const tomarFrecuente =
        j < frecuentes.length &&
        (i >= rangos.length ||
          frecuentes[j]!.puntos < _PUNTOS_NIVEL[niveles[i]!]! ||
          (frecuentes[j]!.puntos === _PUNTOS_NIVEL[niveles[i]!]! && frecuentes[j]!.rango < rangos[i]!));
      if (tomarFrecuente) resultado.push(this._alimentos[frecuentes[j++]!.rango]!);
      else resultado.push(this._alimentos[rangos[i++]!]!);
    }
    return resultado;
  }

  /** The query word whose list (in `listas`) is shortest, and that list's length. */
  private _menor(listas: Listas): [number, number] {
    let mejor = 0;
    let cuantos = Number.POSITIVE_INFINITY;
    for (let k = 0; k < this._desde.length; k++) {
      const total = listas.inicio[this._hasta[k]!]! - listas.inicio[this._desde[k]!]!;
      if (total < cuantos) {
        cuantos = total;
        mejor = k;
      }
    }
    return [mejor, cuantos];
  }

  /** Scores the frequent foods with the plain rules and the bonus, best first. */
  private _frecuentesQueCoinciden(
    consultadas: readonly string[],
    raices: ReadonlySet<string>,
  ): { rango: number; puntos: number }[] {
    const encontrados: { rango: number; puntos: number }[] = [];
    for (const rango of this._frecuentes) {
      const a = this._alimentos[rango]!;
      let enNombre = true;
      let coincide = true;
      for (const w of consultadas) {
        if (_algunaEmpieza(a._palabrasNombre, w)) continue;
        enNombre = false;
        if (!_algunaEmpieza(a._palabrasTodas, w)) {
          coincide = false;
          break;
        }
      }
      if (coincide) encontrados.push({ rango, puntos: _puntos(a, raices, consultadas[0]!, enNombre) - 0.5 });
    }
    return encontrados.sort((x, y) => x.puntos - y.puntos || x.rango - y.rango);
  }

  /** Whether some word number of foods' words [desde, hasta) lies in [a, b). */
  private static _alguna(palabras: Int32Array, desde: number, hasta: number, a: number, b: number): boolean {
    for (let k = desde; k < hasta; k++) {
      const w = palabras[k]!;
      if (w >= a && w < b) return true;
    }
    return false;
  }

  /** The level of a non-frequent food for the current query, or _NO when it is no result. */
  private _nivel(r: number): number {
    const nombreDesde = this._nombreDesde[r]!;
    const nombreHasta = this._nombreDesde[r + 1]!;
    let enNombre = true;
    for (let k = 0; k < this._desde.length; k++) {
      const a = this._desde[k]!;
      const b = this._hasta[k]!;
      if (IndiceBusqueda._alguna(this._nombre, nombreDesde, nombreHasta, a, b)) continue;
      enNombre = false;
      if (!IndiceBusqueda._alguna(this._otros, this._otrosDesde[r]!, this._otrosDesde[r + 1]!, a, b)) return _NO;
    }
    const lugar = this._lugarNombre[r]!;
    const exactos = this._exactos;
    for (let k = 0; k < exactos.length; k += 2) {
      if (lugar >= exactos[k]! && lugar < exactos[k + 1]!) return _NIVEL_EXACTO;
    }
    if (lugar >= this._prefijoDesde && lugar < this._prefijoHasta) return _NIVEL_PREFIJO;
    if (!enNombre) return _NIVEL_OTROS;
    const w = this._primera[r]!;
    return w >= this._desde[0]! && w < this._hasta[0]! ? _NIVEL_PRIMERA : _NIVEL_NOMBRE;
  }

  private _nuevaVuelta(): number {
    if (this._vuelta === 0xffffffff) {
      this._visto.fill(0);
      this._vuelta = 0;
    }
    return ++this._vuelta;
  }

  /** Looks at one candidate: offers it when it is a non-frequent food of the wanted level. */
  private _mirar(r: number, nivel: number, vuelta: number): void {
    if (this._esFrecuente[r] === 1 || this._visto[r] === vuelta) return;
    this._visto[r] = vuelta;
    if (this._nivel(r) === nivel) this._mejores.ofrecer(r);
  }

  /** Gathers up to `cupo` foods of a level among the sorted names in the given place ranges. */
  private _nivelDesdeNombres(nivel: number, lugares: readonly number[], cupo: number, salida: number[]): void {
    const mejores = this._mejores;
    mejores.empezar(cupo);
    const vuelta = this._nuevaVuelta();
    const bloques = this._bloques;
    const n = bloques.length;
    for (let k = 0; k < lugares.length; k += 2) {
      const desde = lugares[k]!;
      const hasta = lugares[k + 1]!;
      if (desde >= hasta) continue;
      for (let b = desde - (desde % _BLOQUE); b < hasta; b += _BLOQUE) {
        const fin = Math.min(b + _BLOQUE, n);
        const entero = b >= desde && fin <= hasta;
        for (let i = b; i < fin; i++) {
          const r = bloques[i]!;
          if (mejores.lleno && r > mejores.peor) break;
          if (!entero) {
            const lugar = this._lugarNombre[r]!;
            if (lugar < desde || lugar >= hasta) continue;
          }
          this._mirar(r, nivel, vuelta);
        }
      }
    }
    mejores.volcar(salida);
  }

  /** Gathers up to `cupo` foods of a level among the lists of the words that begin like query word `k`. */
  private _nivelDesdeListas(nivel: number, listas: Listas, k: number, cupo: number, salida: number[]): void {
    const mejores = this._mejores;
    mejores.empezar(cupo);
    const vuelta = this._nuevaVuelta();
    const { inicio, valores } = listas;
    const hasta = this._hasta[k]!;
    for (let w = this._desde[k]!; w < hasta; w++) {
      const fin = inicio[w + 1]!;
      for (let i = inicio[w]!; i < fin; i++) {
        const r = valores[i]!;
        if (mejores.lleno && r > mejores.peor) break;
        this._mirar(r, nivel, vuelta);
      }
    }
    mejores.volcar(salida);
  }
}
