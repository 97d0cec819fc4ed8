/**
 * Reading the day snapshot of "/inicio.php" and the small texts the Today
 * screen builds from it. Pure functions, no state.
 */
import { esObjetoJson as esObjeto, type ObjetoJson } from '../../servicios/api';

function objetos(valor: unknown): ObjetoJson[] {
  return Array.isArray(valor) ? valor.filter(esObjeto) : [];
}

/** The routine of a snapshot, or null when the coach has not set one. */
export function rutinaDe(datos: ObjetoJson | null): ObjetoJson | null {
  const rutina = datos?.rutina;
  return esObjeto(rutina) ? rutina : null;
}

/** The routine days in the coach's order; none when there is no routine. */
export function diasDe(datos: ObjetoJson | null): ObjetoJson[] {
  return objetos(rutinaDe(datos)?.dias);
}

export function ejerciciosDe(dia: ObjetoJson): ObjetoJson[] {
  return objetos(dia.ejercicios);
}

export function quitadosDe(dia: ObjetoJson): ObjetoJson[] {
  return objetos(dia.quitados);
}

/** The chosen day: the index clamped to the list, none when there are no days. */
export function diaElegido(dias: readonly ObjetoJson[], indice: number): ObjetoJson | null {
  if (dias.length === 0) return null;
  return dias[Math.min(Math.max(indice, 0), dias.length - 1)] ?? null;
}

/** Text form of a JSON value as the server sent it. */
export function texto(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return JSON.stringify(valor);
}

/** How the screen knows a routine exercise: "e" and its id (id 42 is "e42"). */
export function claveDeEjercicio(ejercicio: ObjetoJson): string {
  return `e${texto(ejercicio.id)}`;
}

/** Number of set rows of an exercise: the integer part of its planned sets, 1 when missing. */
export function seriesPlaneadas(ejercicio: ObjetoJson): number {
  const n = ejercicio.series;
  if (typeof n !== 'number' || !Number.isFinite(n)) return 1;
  return Math.trunc(n);
}

/** A weight as it goes back into a field: 80 never 80.0, 72.5 stays 72.5. */
function _sinCeros(n: number): string {
  if (Object.is(n, -0)) return '0';
  return String(n);
}
export const sinCeros = _sinCeros;

/** A number the server sent as number or numeric text; null otherwise. */
export function numeroDe(valor: unknown): number | null {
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
export function lineaEjercicio(ejercicio: ObjetoJson): string {
  const partes = [`${seriesPlaneadas(ejercicio)} × ${texto(ejercicio.reps)}`];
  if (ejercicio.rpe !== undefined && ejercicio.rpe !== null) partes.push(`RPE ${texto(ejercicio.rpe)}`);
  if (ejercicio.descanso_seg !== undefined && ejercicio.descanso_seg !== null)
    partes.push(`${texto(ejercicio.descanso_seg)}s de pausa`);
  return partes.join('  ·  ');
}

/** What stands beside the plan's tag, or null for nothing. */
export function detallePlan(plan: ObjetoJson): string | null {
  if (plan.estado !== 'activa') return 'pendiente de confirmación';
  const dias = numeroDe(plan.dias_restantes);
  if (dias === null) return null;
  return dias < 1 ? 'vence hoy' : `quedan ${texto(plan.dias_restantes)} días`;
}
