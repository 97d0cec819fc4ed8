// The food catalogue: foods with their macros per 100 g, the user's frequent foods and the search.

import { IndiceBusqueda } from './indice';
import { entero, esObjeto, lista, numero, texto } from './json';
import { kcalDe } from './numeros';
import { normalizar, palabras, palabrasNormalizadas } from './texto';

export interface DatosAlimento {
  readonly id: number;
  readonly nombre: string;
  readonly otros?: string | null;
  readonly categoria: string;
  readonly p: number;
  readonly c: number;
  readonly g: number;
  readonly porcion?: string | null;
  readonly porcion_g?: number | null;
  readonly estimado?: boolean;
}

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

  /** A food object of the catalogue answer, or null when it lacks `id`, `nombre`, `categoria`, `p`, `c` or `g`. */
  static deJson(json: unknown): Alimento | null {
    if (!esObjeto(json)) return null;
    const id = entero(json.id);
    const nombre = texto(json.nombre);
    const categoria = texto(json.categoria);
    const p = numero(json.p);
    const c = numero(json.c);
    const g = numero(json.g);
    if (id === null || nombre === null || categoria === null || p === null || c === null || g === null) return null;
    return new Alimento({
      id,
      nombre,
      otros: texto(json.otros),
      categoria,
      p,
      c,
      g,
      porcion: texto(json.porcion),
      porcion_g: entero(json.porcion_g),
      estimado: json.estimado === true,
    });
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

function _frecuenteDeJson(json: unknown): Frecuente | null {
  if (!esObjeto(json)) return null;
  const id = entero(json.id);
  return id === null ? null : Object.freeze({ id, gramos: entero(json.gramos) });
}

/** The catalogue, built whole from one answer and never changed. */
export class Catalogo {
  /** Every food in the server's order; foods sharing an `id` all stay here. */
  readonly alimentos: readonly Alimento[];
  /** The frequent list in the server's order. */
  readonly frecuentes: readonly Frecuente[];
  private readonly _porId = new Map<number, Alimento>();
  private readonly _idsFrecuentes: ReadonlySet<number>;
  private _indice: IndiceBusqueda | undefined;

  constructor(alimentos: readonly Alimento[], frecuentes: readonly Frecuente[] = []) {
    this.alimentos = Object.freeze([...alimentos]);
    this.frecuentes = Object.freeze([...frecuentes]);
    // A later food with the same id replaces an earlier one here.
    for (const a of this.alimentos) this._porId.set(a.id, a);
    this._idsFrecuentes = new Set(this.frecuentes.map((f) => f.id));
  }

  /**
   * Builds the catalogue from the server's answer or its cached copy. Missing or null lists are
   * empty; a food or frequent entry that lacks a required field is left out, so one bad entry never
   * costs the whole catalogue.
   */
  static deJson(json: unknown): Catalogo {
    const objeto = esObjeto(json) ? json : {};
    const alimentos: Alimento[] = [];
    for (const a of lista(objeto.alimentos)) {
      const alimento = Alimento.deJson(a);
      if (alimento !== null) alimentos.push(alimento);
    }
    const frecuentes: Frecuente[] = [];
    for (const f of lista(objeto.frecuentes)) {
      const frecuente = _frecuenteDeJson(f);
      if (frecuente !== null) frecuentes.push(frecuente);
    }
    return new Catalogo(alimentos, frecuentes);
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
    return this.frecuentes.find((f) => f.id === id)?.gramos ?? null;
  }

  /**
   * The foods whose name or other names hold every word of the query as a word prefix, best first,
   * at most 60. The index is built on the first search (or by `preparar`) and kept.
   */
  buscar(consulta: string): Alimento[] {
    return this._indiceListo().buscar(consulta);
  }

  /** Builds the search index ahead of the first keystroke. */
  preparar(): void {
    this._indiceListo();
  }

  private _indiceListo(): IndiceBusqueda {
    this._indice ??= new IndiceBusqueda(this.alimentos, this._idsFrecuentes);
    return this._indice;
  }
}
