// Personal records: Epley's estimate of the one-rep maximum, the best of a list of sets and the sets
// of a save that beat the best before them. Everything in kilos, so sets noted in pounds compare with
// those noted in kilos.
import { aKg, type Unidad, unidadValida } from './pesos';

/** A set as the records read it: its weight in its unit (or in kilos only), and its repetitions. */
export interface SerieConPeso {
  peso?: number | null | undefined;
  unidad?: string | null | undefined;
  peso_kg?: number | null | undefined;
  reps: number;
}

/** The best of some sets: the heaviest kilos for any reps, and the highest estimated maximum. */
export interface Mejor {
  peso_kg: number;
  rm_kg: number;
}

/** Epley: kilos × (1 + reps / 30); a single repetition is its own weight. */
export function rmEstimado(pesoKg: number, reps: number): number {
  return reps <= 1 ? pesoKg : pesoKg * (1 + reps / 30);
}

/** A set's kilos: those it carries, else its weight converted from its unit. */
function kgDe(s: SerieConPeso): number {
  if (typeof s.peso_kg === 'number' && Number.isFinite(s.peso_kg)) return s.peso_kg;
  if (typeof s.peso === 'number' && Number.isFinite(s.peso)) return aKg(s.peso, unidadValida(s.unidad));
  return 0;
}

/** The best of the sets, or null for none. */
export function mejorDe(series: readonly SerieConPeso[]): Mejor | null {
  let r: Mejor | null = null;
  for (const s of series) {
    if (!(s.reps >= 1)) continue;
    const kg = kgDe(s);
    const rm = rmEstimado(kg, s.reps);
    r = r === null ? { peso_kg: kg, rm_kg: rm } : { peso_kg: Math.max(r.peso_kg, kg), rm_kg: Math.max(r.rm_kg, rm) };
  }
  return r;
}

/** The better of two bests, either of them possibly missing. */
export function unirMejores(a: Mejor | null, b: Mejor | null): Mejor | null {
  if (a === null) return b;
  if (b === null) return a;
  return { peso_kg: Math.max(a.peso_kg, b.peso_kg), rm_kg: Math.max(a.rm_kg, b.rm_kg) };
}

// Rounding noise of a conversion (225 lb against 102.06 kg) is no record.
const _HOLGURA = 0.005;

/**
 * The set of `series` that beats `antes`, by weight or by estimated maximum, or null when none does
 * (nor when there was no best before: a first time is no record). Of several, the one with the
 * highest estimate, then the heaviest.
 */
export function recordEntre<S extends SerieConPeso>(series: readonly S[], antes: Mejor | null): S | null {
  if (antes === null) return null;
  let mejor: S | null = null;
  for (const s of series) {
    if (!(s.reps >= 1)) continue;
    const kg = kgDe(s);
    const rm = rmEstimado(kg, s.reps);
    if (kg <= antes.peso_kg + _HOLGURA && rm <= antes.rm_kg + _HOLGURA) continue;
    if (mejor === null) {
      mejor = s;
      continue;
    }
    const rmMejor = rmEstimado(kgDe(mejor), mejor.reps);
    if (rm > rmMejor || (rm === rmMejor && kg > kgDe(mejor))) mejor = s;
  }
  return mejor;
}

/** A weight as the screens show it: 80, 82,5 (a decimal comma, no trailing zeros). */
export function pesoConComa(peso: number): string {
  const t = String(Object.is(peso, -0) ? 0 : Math.round(peso * 100) / 100);
  return t.replace('.', ',');
}

/** "100 kg × 5": the weight in the unit it was typed in. */
export function textoDeSerie(s: { peso: number; unidad: Unidad | string; reps: number }): string {
  return `${pesoConComa(s.peso)} ${unidadValida(s.unidad)} × ${s.reps}`;
}

/** The chart of a history: each day's best estimated maximum, oldest first, at local midnight. */
export function puntosDelHistorial(
  dias: readonly { fecha: string; series: readonly SerieConPeso[] }[],
): { fecha: Date; valor: number }[] {
  const puntos: { fecha: Date; valor: number }[] = [];
  for (const d of dias) {
    const mejor = mejorDe(d.series);
    const [a, m, dia] = d.fecha.split('-').map(Number);
    if (mejor === null || !a || !m || !dia) continue;
    puntos.push({ fecha: new Date(a, m - 1, dia), valor: Math.round(mejor.rm_kg * 10) / 10 });
  }
  return puntos.sort((x, y) => x.fecha.getTime() - y.fecha.getTime());
}
