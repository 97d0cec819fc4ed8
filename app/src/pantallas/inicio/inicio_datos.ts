/**
 * Reading the day snapshot of "/inicio.php" and the small texts the Today
 * screen builds from it. Pure functions, no state.
 */
import type {
  DiaRutina,
  EjercicioRutina,
  Plan,
  Quitado,
  RespuestaInicio,
  SerieAnotada,
  SerieDelDia,
} from '@torvelo/contrato';
import { aKg, NOMBRE_UNIDAD, type Unidad, unidadValida } from '../../dominio/pesos';

/** The routine days in the coach's order; none when there is no routine. */
export function diasDe(datos: RespuestaInicio | null): DiaRutina[] {
  return datos?.rutina?.dias ?? [];
}

export function ejerciciosDe(dia: DiaRutina): EjercicioRutina[] {
  return dia.ejercicios ?? [];
}

export function quitadosDe(dia: DiaRutina): Quitado[] {
  return dia.quitados ?? [];
}

/** The chosen day: the index clamped to the list, none when there are no days. */
export function diaElegido(dias: readonly DiaRutina[], indice: number): DiaRutina | null {
  if (dias.length === 0) return null;
  return dias[Math.min(Math.max(indice, 0), dias.length - 1)] ?? null;
}

/** Text form of a value as the server sent it; none is empty. */
export function texto(valor: string | number | null | undefined): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

/** How the screen knows a routine exercise: "e" and its id (id 42 is "e42"). */
export function claveDeEjercicio(ejercicio: EjercicioRutina): string {
  return `e${ejercicio.id}`;
}

/** Number of set rows of an exercise: the integer part of its planned sets, 1 when missing. */
export function seriesPlaneadas(ejercicio: EjercicioRutina): number {
  return ejercicio.series === undefined ? 1 : Math.trunc(ejercicio.series);
}

/** A weight as it goes back into a field: 80 never 80.0, 72.5 stays 72.5. */
function _sinCeros(n: number): string {
  if (Object.is(n, -0)) return '0';
  return String(n);
}
export const sinCeros = _sinCeros;

/** A number the server sent as number or numeric text; null otherwise. */
export function numeroDe(valor: string | number | null | undefined): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const ENTERO = /^[+-]?\d+$/;

/** A typed weight: "," or "." as decimal mark, spaces around allowed; null when unreadable. */
export function leerPeso(escrito: string): number | null {
  const limpio = escrito.replaceAll(',', '.').trim();
  return DECIMAL.test(limpio) ? Number(limpio) : null;
}

/** Typed repetitions: a whole number, spaces around allowed; null otherwise ("10-12" included). */
export function leerReps(escrito: string): number | null {
  const limpio = escrito.trim();
  return ENTERO.test(limpio) ? Number(limpio) : null;
}

/** The code a unit option shows: "KG", "LB". */
export function codigoUnidad(unidad: Unidad): string {
  return unidad.toUpperCase();
}

/**
 * What a unit option is called aloud: the code it shows, then the word, "KG, kilos". Starting
 * with what is on screen lets a voice-control user say the code to press it.
 */
export function nombreOpcionUnidad(unidad: Unidad): string {
  return `${codigoUnidad(unidad)}, ${NOMBRE_UNIDAD[unidad].toLocaleLowerCase('es')}`;
}

/** The first word of a full name: what comes before its first space. */
export function primerNombre(nombre: string): string {
  const i = nombre.indexOf(' ');
  return i < 0 ? nombre : nombre.slice(0, i);
}

/** How old a saved copy is, in whole minutes, hours or days, counted down from `ahora`. */
function _cuando(desde: Date, ahora: Date): string {
  const minutos = Math.floor((ahora.getTime() - desde.getTime()) / 60_000);
  if (minutos < 1) return 'recién';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return `hace ${horas} ${horas === 1 ? 'hora' : 'horas'}`;
  const dias = Math.floor(horas / 24);
  return `hace ${dias} ${dias === 1 ? 'día' : 'días'}`;
}
export const haceCuanto = _cuando;

/** The lines of the no-signal banner. */
export function lineasSinSenal(copiaDe: Date | null, pendientes: number, ahora: Date): string[] {
  const lineas: string[] = [];
  if (copiaDe) lineas.push(`Sin conexión. Estás viendo lo guardado ${_cuando(copiaDe, ahora)}.`);
  if (pendientes === 1) lineas.push('Queda 1 día por enviar: sale solo cuando vuelva la señal.');
  else if (pendientes > 1) lineas.push(`Quedan ${pendientes} días por enviar: salen solos cuando vuelva la señal.`);
  return lineas;
}

/** The grey line under an exercise's name: "4 × 8-10  ·  RPE 8  ·  90s de pausa". */
export function lineaEjercicio(ejercicio: EjercicioRutina): string {
  const partes = [`${seriesPlaneadas(ejercicio)} × ${texto(ejercicio.reps)}`];
  if (ejercicio.rpe !== undefined) partes.push(`RPE ${ejercicio.rpe}`);
  if (ejercicio.descanso_seg !== undefined) partes.push(`${ejercicio.descanso_seg}s de pausa`);
  return partes.join('  ·  ');
}

/** What stands beside the plan's tag, or null for nothing. */
export function detallePlan(plan: Plan): string | null {
  if (plan.estado !== 'activa') return 'pendiente de confirmación';
  const dias = plan.dias_restantes ?? null;
  if (dias === null) return null;
  return dias < 1 ? 'vence hoy' : `quedan ${dias} días`;
}

/**
 * A set of the snapshot the screen cannot place (its exercise left the routine), as it goes back
 * out with the next save: the weight in its unit (the kilos when only those came), kilos by default.
 * Null when it does not read as a set at all, since the server would refuse the whole day for it.
 */
export function serieSuelta(s: SerieDelDia): SerieAnotada | null {
  const unidad = unidadValida(s.unidad);
  const pesoKg = numeroDe(s.peso_kg);
  const peso = numeroDe(s.peso) ?? pesoKg;
  const serie = numeroDe(s.serie);
  const reps = numeroDe(s.reps);
  if (s.ejercicio === undefined || serie === null || peso === null || reps === null) return null;
  return { ejercicio: s.ejercicio, serie, peso, unidad, peso_kg: pesoKg ?? aKg(peso, unidad), reps };
}
