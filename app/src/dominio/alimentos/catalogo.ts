// The food catalogue: foods with their macros per 100 g, the user's frequent foods, the user's own
// foods and the search.

import {
  type Alimento as AlimentoDelCatalogo,
  type Frecuente as FrecuenteDelCatalogo,
  leerAlimentosPorPartes,
  type MiAlimento,
  type RespuestaAlimentos,
} from '@torvelo/contrato';
import { entradaDelIndice, IndiceBusqueda } from './indice';
import type { EntradaDelIndice, PartesDelIndice } from './indice_construccion';
import { kcalDe } from './numeros';
import { comparar } from './piezas';
import { normalizar, palabras, palabrasNormalizadas } from './texto';

/** A food as the catalogue answer describes it. */
export type DatosAlimento = Readonly<AlimentoDelCatalogo>;

/** The category the picker shows the user's own foods under. */
const _CATEGORIA_PROPIA = 'Mis alimentos';

/**
 * One catalogue food, or one of the user's own foods. Its search texts are worked out on first use
 * and kept, since the food never changes.
 */
export class Alimento {
  /** A catalogue id; for an own food, its id negated, so the two never meet in maps and row keys. */
  readonly id: number;
  readonly nombre: string;
  /** Other names the food is known by; only searched, never shown. */
  readonly otros: string;
  readonly categoria: string;
  /** Grams of protein, carbohydrate and fat per 100 g. */
  readonly p: number;
  readonly c: number;
  readonly g: number;
  /** A usual portion in words, and its grams. */
  readonly porcion: string | null;
  readonly porcion_g: number | null;
  /** The values are an estimate that varies with the recipe. */
  readonly estimado: boolean;
  /** One of the user's own foods, not a catalogue food. */
  readonly propio: boolean;
  /** An own food as the user entered it (its macros for its grams); null for a catalogue food. */
  readonly entrada: Readonly<MiAlimento> | null;

  private _norm: string | undefined;
  private _enNombre: readonly string[] | undefined;
  private _enTodas: readonly string[] | undefined;

  constructor(datos: DatosAlimento, entrada: Readonly<MiAlimento> | null = null) {
    this.id = Math.trunc(datos.id) + 0;
    this.nombre = datos.nombre;
    this.otros = datos.otros ?? '';
    this.categoria = datos.categoria;
    this.p = datos.p;
    this.c = datos.c;
    this.g = datos.g;
    this.porcion = datos.porcion ?? null;
    this.porcion_g = datos.porcion_g == null ? null : Math.trunc(datos.porcion_g) + 0;
    this.estimado = datos.estimado === true;
    this.entrada = entrada;
    this.propio = entrada !== null;
  }

  /**
   * One of the user's own foods, entered as macros of some grams. Its values per 100 g are left
   * unrounded, so that an item of the grams entered gives back the macros entered.
   */
  static deMio(mio: MiAlimento): Alimento {
    // The server takes at least 1 g; an answer without grams still gives no infinite values.
    const base = mio.gramos > 0 ? mio.gramos : 100;
    const por100 = (x: number) => (x * 100) / base;
    return new Alimento(
      {
        id: -mio.id,
        nombre: mio.nombre,
        otros: '',
        categoria: _CATEGORIA_PROPIA,
        p: por100(mio.proteina_g),
        c: por100(mio.carbohidrato_g),
        g: por100(mio.grasa_g),
        porcion: 'Tu porción',
        porcion_g: Math.max(1, Math.round(mio.gramos)),
        estimado: false,
      },
      Object.freeze({ ...mio }),
    );
  }

  /** The id the server knows an own food by; null for a catalogue food. */
  get idPropio(): number | null {
    return this.propio ? -this.id : null;
  }

  /** Kilocalories per 100 g. */
  get kcal100(): number {
    return kcalDe(this.p, this.c, this.g);
  }

  /** The normalised name, not trimmed: spaces and punctuation kept. */
  get _nombreNorm(): string {
    this._norm ??= normalizar(this.nombre);
    return this._norm;
  }

  get _palabrasNombre(): readonly string[] {
    this._enNombre ??= Object.freeze(palabrasNormalizadas(this._nombreNorm));
    return this._enNombre;
  }

  /** The name's words followed by the words of the other names. */
  get _palabrasTodas(): readonly string[] {
    this._enTodas ??= Object.freeze([...this._palabrasNombre, ...palabras(this.otros)]);
    return this._enTodas;
  }
}

/** A food the user eats often, with the grams noted the last time. */
export interface Frecuente {
  readonly id: number;
  readonly gramos: number | null;
}

function _frecuenteDe({ id, gramos }: FrecuenteDelCatalogo): Frecuente {
  return Object.freeze({ id: Math.trunc(id) + 0, gramos: gramos == null ? null : Math.trunc(gramos) + 0 });
}

/**
 * What the catalogue answer holds apart from the own foods, with its search index: shared by the
 * catalogues that differ only in their own foods, so a new own food never rebuilds the big index.
 */
class _Base {
  readonly alimentos: readonly Alimento[];
  readonly frecuentes: readonly Frecuente[];
  readonly porId = new Map<number, Alimento>();
  readonly idsFrecuentes: ReadonlySet<number>;
  /** Grams of the first frequent entry of each food. */
  readonly gramosFrecuentes = new Map<number, number | null>();
  indice: IndiceBusqueda | undefined;
  /** The index's build on another thread, while it is on its way. */
  aparte: Promise<void> | null = null;
  /** A search has run: its code is compiled. */
  compilado = false;

  constructor(alimentos: readonly Alimento[], frecuentes: readonly Frecuente[]) {
    this.alimentos = Object.freeze([...alimentos]);
    this.frecuentes = Object.freeze([...frecuentes]);
    // A later food with the same id replaces an earlier one here.
    for (const a of this.alimentos) this.porId.set(a.id, a);
    this.idsFrecuentes = new Set(this.frecuentes.map((f) => f.id));
    for (const f of this.frecuentes) if (!this.gramosFrecuentes.has(f.id)) this.gramosFrecuentes.set(f.id, f.gramos);
  }
}

/**
 * The catalogue, built whole from one answer and never changed; `conMisAlimentos` gives another with
 * a new list of own foods.
 */
export class Catalogo {
  /** The own foods in the server's order; not among `alimentos`. */
  readonly mios: readonly Alimento[];
  private _base: _Base;
  private readonly _miosPorId = new Map<number, Alimento>();
  /** The own foods' search index, every one of them counted as frequent. */
  private _indiceMios: IndiceBusqueda | undefined;

  constructor(alimentos: readonly Alimento[], frecuentes: readonly Frecuente[] = [], mios: readonly Alimento[] = []) {
    this._base = new _Base(alimentos, frecuentes);
    this.mios = Object.freeze([...mios]);
    for (const a of this.mios) this._miosPorId.set(a.id, a);
  }

  /**
   * Builds the catalogue from the server's answer or its cached copy, both read by the contract
   * (which leaves out an entry that lacks a required field). Missing or null lists are empty.
   */
  static deJson(json: RespuestaAlimentos): Catalogo {
    const alimentos = (json.alimentos ?? []).map((a) => new Alimento(a));
    const mios = (json.mis_alimentos ?? []).map(Alimento.deMio);
    return new Catalogo(alimentos, (json.frecuentes ?? []).map(_frecuenteDe), mios);
  }

  /**
   * `deJson` of an answer the contract has not read yet (the phone's copy, say), read and built a
   * slice at a time with a pause (`yield`) after each, so tens of thousands of foods never make one
   * long task; null when it does not read as a catalogue.
   */
  static *porPartes(valor: unknown): Generator<void, Catalogo | null> {
    const json = yield* leerAlimentosPorPartes(valor);
    if (json === null) return null;
    const datos = json.alimentos ?? [];
    const alimentos: Alimento[] = [];
    for (let i = 0; i < datos.length; i++) {
      if (i % _PARTE === _PARTE - 1) yield;
      alimentos.push(new Alimento(datos[i]!));
    }
    yield;
    return new Catalogo(
      alimentos,
      (json.frecuentes ?? []).map(_frecuenteDe),
      (json.mis_alimentos ?? []).map(Alimento.deMio),
    );
  }

  /**
   * The same catalogue with another list of own foods. It shares this one's search index, built or
   * half built: only the own foods' small index is new.
   */
  conMisAlimentos(lista: readonly MiAlimento[]): Catalogo {
    const otro = new Catalogo(_NINGUNO, _NINGUNO, lista.map(Alimento.deMio));
    otro._base = this._base;
    return otro;
  }

  /** Every catalogue food in the server's order; foods sharing an `id` all stay here. */
  get alimentos(): readonly Alimento[] {
    return this._base.alimentos;
  }

  /** The frequent list in the server's order. */
  get frecuentes(): readonly Frecuente[] {
    return this._base.frecuentes;
  }

  /** A catalogue food by its id, or an own food by its negated id. */
  porId(id: number): Alimento | null {
    return this._miosPorId.get(id) ?? this._base.porId.get(id) ?? null;
  }

  /** The first own food with exactly that name, or null. */
  mioPorNombre(nombre: string): Alimento | null {
    return this.mios.find((a) => a.nombre === nombre) ?? null;
  }

  /** The frequent foods that are in the catalogue, in the frequent list's order. */
  deSiempre(): Alimento[] {
    const encontrados: Alimento[] = [];
    for (const f of this._base.frecuentes) {
      const a = this._base.porId.get(f.id);
      if (a !== undefined) encontrados.push(a);
    }
    return encontrados;
  }

  /** The grams of the first frequent entry of that catalogue food, or null. */
  gramosDeSiempre(id: number): number | null {
    return this._base.gramosFrecuentes.get(id) ?? null;
  }

  /**
   * The foods whose name or other names hold every word of the query as a word prefix, best first,
   * at most 60; the own foods rank as frequent foods do. The index is built on the first search (or
   * by `preparar`, which callers run in idle time) and kept.
   */
  buscar(consulta: string): Alimento[] {
    this._base.compilado = true;
    const indice = this._indiceListo();
    const delCatalogo = indice.buscar(consulta);
    if (this.mios.length === 0) return delCatalogo;
    const indiceMios = this._indiceMiosListo();
    const propios = indiceMios.buscar(consulta);
    if (propios.length === 0) return delCatalogo;
    return _unir(delCatalogo, indice.cuartos, propios, indiceMios.cuartos);
  }

  /** Builds the search index ahead of the first keystroke. */
  preparar(): void {
    while (this.prepararUnPaso());
  }

  /**
   * One step of building the search index ahead of the first keystroke, a few milliseconds on a
   * slow phone; answers whether steps are left. A search meanwhile finishes the build at once.
   */
  prepararUnPaso(): boolean {
    const base = this._base;
    base.indice ??= IndiceBusqueda.porPasos(base.alimentos, base.idsFrecuentes);
    if (base.indice.avanzar()) return true;
    if (this.mios.length > 0 && this._indiceMios === undefined) {
      // A few hundred foods at most: one step.
      this._indiceMiosListo();
      return true;
    }
    if (!base.compilado) {
      // One search compiles the search code too, which a slow phone would otherwise do on the first keystroke.
      this.buscar('a');
    }
    return false;
  }

  /**
   * Has the search index's tables built by `construir`, on another thread, and takes them when they
   * come; then builds the own foods' small index. Every catalogue sharing this one's index waits for
   * the same build. Settles once the index is whole; rejects when that thread failed, and the index
   * is then built here, by steps or on the first search.
   */
  async prepararAparte(construir: (entrada: EntradaDelIndice) => Promise<PartesDelIndice>): Promise<void> {
    const base = this._base;
    if (base.indice?.listo !== true && base.aparte === null) {
      const entrada = entradaDelIndice(base.alimentos, base.idsFrecuentes);
      base.aparte = construir(entrada).then(
        (partes) => {
          base.aparte = null;
          // Built here meanwhile (a search could not wait), the index stays as it is.
          if (base.indice?.listo !== true) base.indice = IndiceBusqueda.dePartes(base.alimentos, partes);
        },
        (e: unknown) => {
          base.aparte = null;
          throw e;
        },
      );
    }
    if (base.aparte !== null) await base.aparte;
    this.preparar();
  }

  /** The index is on its way from another thread: a search now would build it here instead. */
  get preparandoAparte(): boolean {
    return this._base.aparte !== null && this._base.indice?.listo !== true;
  }

  /** The index is built: a search now costs only the search. */
  get preparado(): boolean {
    return this._base.indice?.listo === true && (this.mios.length === 0 || this._indiceMios !== undefined);
  }

  private _indiceListo(): IndiceBusqueda {
    this._base.indice ??= new IndiceBusqueda(this._base.alimentos, this._base.idsFrecuentes);
    return this._base.indice;
  }

  private _indiceMiosListo(): IndiceBusqueda {
    this._indiceMios ??= new IndiceBusqueda(this.mios, new Set(this.mios.map((a) => a.id)));
    return this._indiceMios;
  }
}

const _NINGUNO: readonly never[] = Object.freeze([]);
/** Foods made between two pauses of `porPartes`. */
const _PARTE = 2000;
const _LIMITE = 60;

/**
 * Two answers merged as one index over both would order them: by score, name length and name, a
 * catalogue food before an own food of the same; each answer keeps its own order.
 */
function _unir(
  delCatalogo: readonly Alimento[],
  cuartosCatalogo: ArrayLike<number>,
  propios: readonly Alimento[],
  cuartosPropios: ArrayLike<number>,
): Alimento[] {
  const resultado: Alimento[] = [];
  let i = 0;
  let j = 0;
  while (resultado.length < _LIMITE && (i < delCatalogo.length || j < propios.length)) {
    if (j >= propios.length) resultado.push(delCatalogo[i++]!);
    else if (i >= delCatalogo.length) resultado.push(propios[j++]!);
    else {
      const a = delCatalogo[i]!;
      const b = propios[j]!;
      const antes =
        cuartosCatalogo[i]! - cuartosPropios[j]! || a.nombre.length - b.nombre.length || comparar(a.nombre, b.nombre);
      if (antes <= 0) resultado.push(delCatalogo[i++]!);
      else resultado.push(propios[j++]!);
    }
  }
  return resultado;
}
