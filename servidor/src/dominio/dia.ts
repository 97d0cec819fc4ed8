/*
 * Turns a stored row into a day with its JSON columns parsed, then derives the eaten macros, the
 * calories, whether anything was noted and the object the snapshot sends. The calories and the
 * snapshot both go through macrosDelDia, so they agree on which food figures count.
 */
import type { Hoy } from '@torvelo/contrato';
import type { TablaRegistros } from '../base/tipos';
import { type ItemComida, kcalDe, type Macros, type SerieAnotada, sumarMacros } from './registro';

/** A stored day, its JSON parts read back. */
export interface DiaGuardado {
  fecha: string;
  /**
   * null means nothing was noted; false is a noted day without training.
   */
  entreno: boolean | null;
  series: SerieAnotada[];
  comidas: ItemComida[];
  mano: Macros | null;
  agua_litros: number | null;
  peso_kg: number | null;
}

/**
 * A null or unparsable text gives `siNo`, so one broken column does not stop the day from being
 * read. The cast checks nothing at run time: the column must already hold the shape of T.
 */
function _json<T>(texto: string | null, siNo: T): T {
  if (texto === null) return siNo;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return siNo;
  }
}

export function diaDeFila(
  fila: Pick<TablaRegistros, 'fecha' | 'entreno' | 'series' | 'comidas' | 'mano' | 'agua_litros' | 'peso_kg'>,
): DiaGuardado {
  return {
    fecha: fila.fecha,
    entreno: fila.entreno === null ? null : fila.entreno === 1,
    series: _json<SerieAnotada[]>(fila.series, []),
    comidas: _json<ItemComida[]>(fila.comidas, []),
    mano: _json<Macros | null>(fila.mano, null),
    agua_litros: fila.agua_litros,
    peso_kg: fila.peso_kg,
  };
}

/** The day's eaten macros: the hand-written totals, or the sum of the list. */
export function macrosDelDia(d: DiaGuardado): Macros | null {
  // An object is truthy even when its totals are all 0, so hand-written zeros still win over the
  // list.
  if (d.mano) return d.mano;
  if (d.comidas.length > 0) return sumarMacros(d.comidas);
  return null;
}

export function kcalDelDia(d: DiaGuardado): number {
  const m = macrosDelDia(d);
  return m ? kcalDe(m) : 0;
}

/** Whether anything was noted that day (a training or its absence, food, water or weight). */
export function tieneAlgo(d: DiaGuardado): boolean {
  // Water of 0 does not count as noted, but `entreno` false does.
  return (
    d.entreno !== null ||
    d.comidas.length > 0 ||
    d.mano !== null ||
    (d.agua_litros !== null && d.agua_litros > 0) ||
    d.peso_kg !== null
  );
}

/** The `hoy` object of the day snapshot. */
export function hoyDelSnapshot(d: DiaGuardado | undefined, fecha: string) {
  if (!d)
    return {
      fecha,
      entreno: null,
      series: [],
      comidas: [],
      comida: null,
      agua_litros: null,
      peso_kg: null,
    } satisfies Hoy;
  const m = macrosDelDia(d);
  // Water alone still makes a `comida`: 2 litres and no food give three zero macros and
  // `agua_litros` 2. Only when both are missing is it null.
  const comida =
    m || d.agua_litros !== null
      ? { ...(m ?? { proteina_g: 0, carbohidrato_g: 0, grasa_g: 0 }), agua_litros: d.agua_litros }
      : null;
  return {
    fecha,
    entreno: d.entreno,
    series: d.series,
    comidas: d.comidas,
    comida,
    agua_litros: d.agua_litros,
    peso_kg: d.peso_kg,
  } satisfies Hoy;
}
