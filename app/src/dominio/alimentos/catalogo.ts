// The food catalogue: foods with their macros per 100 g, the user's frequent foods and the search.

import type {
  Alimento as AlimentoDelCatalogo,
  Frecuente as FrecuenteDelCatalogo,
  RespuestaAlimentos,
} from '@torvelo/contrato';
import { IndiceBusqueda } from './indice';
import { kcalDe } from './numeros';
import { normalizar, palabras, palabrasNormalizadas } from './texto';

/** A food as the catalogue answer describes it. */
export type DatosAlimento = Readonly<AlimentoDelCatalogo>;

/** One catalogue food. Its search texts are worked out on first use and kept, since the food never changes. */
export class Alimento {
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

  private _norm: string | undefined;
  private _enNombre: readonly string[] | undefined;
  private _enTodas: readonly string[] | undefined;

  constructor(datos: DatosAlimento) {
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

/** The catalogue, built whole from one answer and never changed. */
export class Catalogo {
  /** Every food in the server's order; foods sharing an `id` all stay here. */
  readonly alimentos: readonly Alimento[];
  /** The frequent list in the server's order. */
  readonly frecuentes: readonly Frecuente[];
  private readonly _porId = new Map<number, Alimento>();
  private readonly _idsFrecuentes: ReadonlySet<number>;
  /** Grams of the first frequent entry of each food. */
  private readonly _gramosFrecuentes = new Map<number, number | null>();
  private _indice: IndiceBusqueda | undefined;
  /** A search has run: its code is compiled. */
  private _compilado = false;

  constructor(alimentos: readonly Alimento[], frecuentes: readonly Frecuente[] = []) {
    this.alimentos = Object.freeze([...alimentos]);
    this.frecuentes = Object.freeze([...frecuentes]);
    // A later food with the same id replaces an earlier one here.
    for (const a of this.alimentos) this._porId.set(a.id, a);
    this._idsFrecuentes = new Set(this.frecuentes.map((f) => f.id));
    for (const f of this.frecuentes) if (!this._gramosFrecuentes.has(f.id)) this._gramosFrecuentes.set(f.id, f.gramos);
  }

  /**
   * Builds the catalogue from the server's answer or its cached copy, both read by the contract
   * (which leaves out an entry that lacks a required field). Missing or null lists are empty.
   */
  static deJson(json: RespuestaAlimentos): Catalogo {
    const alimentos = (json.alimentos ?? []).map((a) => new Alimento(a));
    return new Catalogo(alimentos, (json.frecuentes ?? []).map(_frecuenteDe));
  }

  porId(id: number): Alimento | null {
    return this._porId.get(id) ?? null;
  }

  /** The frequent foods that are in the catalogue, in the frequent list's order. */
  deSiempre(): Alimento[] {
    const encontrados: Alimento[] = [];
    for (const f of this.frecuentes) {
      const a = this._porId.get(f.id);
      if (a !== undefined) encontrados.push(a);
    }
    return encontrados;
  }

  /** The grams of the first frequent entry of that food, or null. */
  gramosDeSiempre(id: number): number | null {
    return this._gramosFrecuentes.get(id) ?? null;
  }

  /**
   * The foods whose name or other names hold every word of the query as a word prefix, best first,
   * at most 60. The index is built on the first search (or by `preparar`, which callers run in idle time) and kept.
   */
  buscar(consulta: string): Alimento[] {
    this._compilado = true;
    return this._indiceListo().buscar(consulta);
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
    this._indice ??= IndiceBusqueda.porPasos(this.alimentos, this._idsFrecuentes);
    if (this._indice.avanzar()) return true;
    if (!this._compilado) {
      // One search compiles the search code too, which a slow phone would otherwise do on the first keystroke.
      this._compilado = true;
      this._indice.buscar('a');
    }
    return false;
  }

  /** The index is built: a search now costs only the search. */
  get preparado(): boolean {
    return this._indice?.listo === true;
  }

  private _indiceListo(): IndiceBusqueda {
    this._indice ??= new IndiceBusqueda(this.alimentos, this._idsFrecuentes);
    return this._indice;
  }
}
