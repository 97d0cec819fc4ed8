import type { DiaDeEjercicio, SerieDePaso, VezPasada } from '@torvelo/contrato';
import { normalizar } from './texto';

/** A noted set of an earlier day, as the day snapshot's query reads it, with the bests of its exercise name. */
export interface FilaAnterior {
  fecha: string;
  ejercicio: string;
  serie: number;
  peso: number | null;
  unidad: string | null;
  peso_kg: number | null;
  reps: number;
  mejor_kg: number | null;
  mejor_rm: number | null;
}

/** The last earlier day of one exercise name (as the sets name it), and its bests before today. */
export interface AnteriorDeNombre {
  fecha: string;
  series: SerieDePaso[];
  mejor: { peso_kg: number; rm_kg: number };
}

/** How two names of one exercise are told the same: case, accents and spacing aside. */
export function claveDeNombre(nombre: string): string {
  return normalizar(nombre.normalize('NFC')).trim().replace(/\s+/g, ' ');
}

/** Epley's estimate of the one-rep maximum; a single rep is its own weight. */
export function rmEstimado(pesoKg: number, reps: number): number {
  return reps <= 1 ? pesoKg : pesoKg * (1 + reps / 30);
}

const _centesimas = (x: number) => Math.round(x * 100) / 100;

/** A stored set as it goes to the phone: its own unit's weight (the kilos when only those were kept). */
function serieDePaso(s: {
  serie: number;
  peso: number | null | undefined;
  unidad: string | null | undefined;
  peso_kg: number | null | undefined;
  reps: number;
}): SerieDePaso {
  const kg = s.peso_kg ?? s.peso ?? 0;
  return {
    serie: s.serie,
    peso: s.peso ?? kg,
    unidad: s.unidad === 'lb' ? 'lb' : 'kg',
    peso_kg: kg,
    reps: s.reps,
  };
}

/**
 * The query's rows by exercise name: names that differ only in case, accents or spacing are one
 * exercise, whose last day is the latest of theirs (its sets merged when two were noted that day).
 */
export function anterioresPorNombre(filas: readonly FilaAnterior[]): Map<string, AnteriorDeNombre> {
  const r = new Map<string, AnteriorDeNombre>();
  for (const f of filas) {
    const clave = claveDeNombre(f.ejercicio);
    const serie = serieDePaso(f);
    const mejor = { peso_kg: f.mejor_kg ?? 0, rm_kg: _centesimas(f.mejor_rm ?? 0) };
    const hay = r.get(clave);
    if (!hay || hay.fecha < f.fecha) {
      r.set(clave, {
        fecha: f.fecha,
        series: [serie],
        mejor: hay ? _mejorDe(hay.mejor, mejor) : mejor,
      });
    } else {
      hay.mejor = _mejorDe(hay.mejor, mejor);
      if (hay.fecha === f.fecha) hay.series.push(serie);
    }
  }
  for (const a of r.values()) a.series.sort((x, y) => x.serie - y.serie);
  return r;
}

function _mejorDe(a: AnteriorDeNombre['mejor'], b: AnteriorDeNombre['mejor']): AnteriorDeNombre['mejor'] {
  return { peso_kg: Math.max(a.peso_kg, b.peso_kg), rm_kg: Math.max(a.rm_kg, b.rm_kg) };
}

interface EjercicioConNombre {
  id: number;
  nombre: string;
  ejercicio_id?: string | undefined;
}

/**
 * The names an exercise of the routine goes by: its own, and those of every exercise of the routine
 * that comes from the same library exercise (the coach may have named it otherwise on another day).
 */
function nombresDe(e: EjercicioConNombre, todos: readonly EjercicioConNombre[]): Set<string> {
  const nombres = new Set([claveDeNombre(e.nombre)]);
  if (e.ejercicio_id !== undefined)
    for (const otro of todos) if (otro.ejercicio_id === e.ejercicio_id) nombres.add(claveDeNombre(otro.nombre));
  return nombres;
}

/**
 * For each exercise of the routine, in order, its last earlier day among the names it goes by (by
 * its library exercise, else by its name) and its bests over all of them; an exercise never noted
 * before has no entry.
 */
export function vezPasadaDeLaRutina(
  rutina: { dias: readonly { ejercicios: readonly EjercicioConNombre[] }[] } | null,
  anteriores: ReadonlyMap<string, AnteriorDeNombre>,
): VezPasada[] {
  if (!rutina || anteriores.size === 0) return [];
  const todos = rutina.dias.flatMap((d) => d.ejercicios);
  const r: VezPasada[] = [];
  for (const e of todos) {
    let ultima: AnteriorDeNombre | null = null;
    let series: SerieDePaso[] = [];
    let mejor: AnteriorDeNombre['mejor'] | null = null;
    for (const nombre of nombresDe(e, todos)) {
      const a = anteriores.get(nombre);
      if (!a) continue;
      mejor = mejor ? _mejorDe(mejor, a.mejor) : a.mejor;
      if (!ultima || a.fecha > ultima.fecha) {
        ultima = a;
        series = a.series;
      } else if (a.fecha === ultima.fecha) series = [...series, ...a.series].sort((x, y) => x.serie - y.serie);
    }
    if (ultima && mejor) r.push({ id: e.id, fecha: ultima.fecha, series, mejor });
  }
  return r;
}

/** The days of a client's stored sets that hold the exercise (any of `nombres`), newest first, each with its sets. */
export function diasDelEjercicio(
  filas: readonly { fecha: string; series: string | null }[],
  nombres: ReadonlySet<string>,
): DiaDeEjercicio[] {
  const dias: DiaDeEjercicio[] = [];
  for (const f of [...filas].sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0))) {
    let series: unknown;
    try {
      series = JSON.parse(f.series ?? '[]');
    } catch {
      continue;
    }
    if (!Array.isArray(series)) continue;
    const delEjercicio: SerieDePaso[] = [];
    for (const s of series as Record<string, unknown>[]) {
      if (typeof s?.ejercicio !== 'string' || !nombres.has(claveDeNombre(s.ejercicio))) continue;
      if (typeof s.serie !== 'number' || typeof s.reps !== 'number') continue;
      delEjercicio.push(
        serieDePaso({
          serie: s.serie,
          reps: s.reps,
          peso: typeof s.peso === 'number' ? s.peso : null,
          unidad: typeof s.unidad === 'string' ? s.unidad : null,
          peso_kg: typeof s.peso_kg === 'number' ? s.peso_kg : null,
        }),
      );
    }
    if (delEjercicio.length > 0) dias.push({ fecha: f.fecha, series: delEjercicio.sort((a, b) => a.serie - b.serie) });
  }
  return dias;
}
