// What the Today screen shows of an exercise's last earlier day: the line under its header, the
// hints of its empty set fields, and what one tap on the line copies. Pure functions.
import type { EjercicioRutina, RespuestaInicio, SerieAnotada, SerieDePaso, VezPasada } from '@torvelo/contrato';
import { fechaCorta } from '../../dominio/fechas';
import { aCentesimas, aKg, type Unidad } from '../../dominio/pesos';
import { mejorDe, pesoConComa, recordEntre, textoDeSerie, unirMejores } from '../../dominio/records';
import { diasDe, ejerciciosDe, numeroDe, sinCeros } from './inicio_datos';

/** The routine exercise's last earlier day in the snapshot, or null (a server that does not send it included). */
export function vezPasadaDe(datos: RespuestaInicio | null, ejercicio: EjercicioRutina): VezPasada | null {
  const vez = datos?.vez_pasada?.find((v) => v.id === ejercicio.id);
  return vez && vez.series.length > 0 ? vez : null;
}

/** A set of last time: "80 × 10"; pounds say so, "180 lb × 10". */
function _serie(s: SerieDePaso): string {
  return `${pesoConComa(s.peso)}${s.unidad === 'lb' ? ' lb' : ''} × ${s.reps}`;
}

/** "La vez pasada, 12 dic: 80 × 10 · 82,5 × 8 · 82,5 × 8". */
export function lineaVezPasada(vez: VezPasada, hoy: string | undefined): string {
  return `La vez pasada, ${fechaCorta(vez.fecha, hoy)}: ${vez.series.map(_serie).join(' · ')}`;
}

/** What an empty set field hints from last time's set of the same number; null keeps the usual hint. */
export function pistasDe(
  vez: VezPasada | null,
  serie: number,
  unidad: Unidad,
): { kg: string | null; reps: string | null } {
  const s = vez?.series.find((x) => Math.trunc(x.serie) === serie);
  if (!s) return { kg: null, reps: null };
  return {
    kg: s.unidad === unidad ? pesoConComa(s.peso) : `${pesoConComa(s.peso)} ${s.unidad}`,
    reps: String(s.reps),
  };
}

/** One field of a set row as the copy sees it. */
export interface FilaEscrita {
  serie: number;
  kg: string;
  reps: string;
}

export interface Copia {
  /** The texts to write, only into fields that are empty. */
  escribir: { serie: number; campo: 'kg' | 'reps'; texto: string }[];
  /** The unit the card takes: last time's, when no weight of the card was typed yet. */
  unidad: Unidad | null;
}

const _vacio = (t: string) => t.trim() === '';

/** A weight in the other unit: pounds to kilos as saving converts them, kilos to pounds to a tenth. */
function _enUnidad(s: SerieDePaso, unidad: Unidad): number {
  if (s.unidad === unidad) return s.peso;
  return unidad === 'kg' ? aKg(s.peso, 'lb') : Math.round(aCentesimas(s.peso_kg / 0.45359237) * 10) / 10;
}

/**
 * What one tap on the line copies into the card's rows (`filas`, one per planned set): last time's
 * set of the same number into each empty field; a field already typed is kept. When nothing of the
 * card's weights is typed and last time was all in one unit, the card takes that unit and the weights
 * go as they were typed; otherwise they are converted to the card's unit.
 */
export function copiaDeVezPasada(filas: readonly FilaEscrita[], vez: VezPasada, unidad: Unidad): Copia {
  const unidades = new Set(vez.series.map((s) => s.unidad));
  const nadaEscrito = filas.every((f) => _vacio(f.kg));
  const suya = unidades.size === 1 ? vez.series[0]!.unidad : null;
  const destino = nadaEscrito && suya !== null ? suya : unidad;
  const escribir: Copia['escribir'] = [];
  for (const f of filas) {
    const s = vez.series.find((x) => Math.trunc(x.serie) === f.serie);
    if (!s) continue;
    if (_vacio(f.kg)) escribir.push({ serie: f.serie, campo: 'kg', texto: sinCeros(_enUnidad(s, destino)) });
    if (_vacio(f.reps)) escribir.push({ serie: f.serie, campo: 'reps', texto: String(s.reps) });
  }
  return { escribir, unidad: destino !== unidad ? destino : null };
}

/**
 * What a save adds to its confirmation: " Récord en Sentadilla con barra: 100 kg × 5." for each
 * exercise whose sets beat the client's best before them, which the snapshot brings (so it holds
 * without signal too) together with what the server already held of today. Empty when none does.
 */
export function recordsDelGuardado(
  series: readonly SerieAnotada[],
  datos: RespuestaInicio | null,
  hoy: string,
): string {
  const porNombre = new Map<string, SerieAnotada[]>();
  for (const s of series) porNombre.set(s.ejercicio, [...(porNombre.get(s.ejercicio) ?? []), s]);
  const deHoy = datos?.fecha === hoy ? (datos.hoy?.series ?? []) : [];
  let texto = '';
  for (const [nombre, suyas] of porNombre) {
    const ejercicio = diasDe(datos)
      .flatMap(ejerciciosDe)
      .find((e) => e.nombre === nombre && vezPasadaDe(datos, e)?.mejor !== undefined);
    const vez = ejercicio ? vezPasadaDe(datos, ejercicio) : null;
    if (!vez?.mejor) continue;
    const yaHoy = deHoy.flatMap((s) => {
      const reps = numeroDe(s.reps);
      return s.ejercicio === nombre && reps !== null
        ? [{ peso: numeroDe(s.peso), unidad: s.unidad, peso_kg: numeroDe(s.peso_kg), reps }]
        : [];
    });
    const record = recordEntre(suyas, unirMejores(vez.mejor, mejorDe(yaHoy)));
    if (record) texto += ` Récord en ${nombre}: ${textoDeSerie(record)}.`;
  }
  return texto;
}
