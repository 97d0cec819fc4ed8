/**
 * The rest between sets, as plain data. A rest is its end time on the wall
 * clock, never a count of ticks: whatever the phone did meanwhile (another
 * tab, the app in the background, a reload), what is left is always the end
 * time minus now.
 */

/** Rest when the routine gives the exercise none. */
export const DESCANSO_SIN_PLAN_SEG = 90;
/** What −15 s and +15 s move the end by. */
export const PASO_SEG = 15;
/** Longest rest the bar counts; +15 s stops there. */
export const DESCANSO_MAXIMO_SEG = 60 * 60;

/** The set whose rest it is: an exercise key and a set number. */
export interface OrigenDescanso {
  readonly ejercicio: string;
  readonly serie: number;
}

export interface Descanso extends OrigenDescanso {
  /** When it ends, in milliseconds since the epoch. */
  readonly fin: number;
}

/** The routine's rest in whole seconds; anything not a positive number gives the usual 90. */
export function segundosDeDescanso(descansoSeg: unknown): number {
  const n = typeof descansoSeg === 'string' && descansoSeg.trim() !== '' ? Number(descansoSeg) : descansoSeg;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.round(n) <= 0) return DESCANSO_SIN_PLAN_SEG;
  return Math.min(Math.round(n), DESCANSO_MAXIMO_SEG);
}

export function empezarDescanso(origen: OrigenDescanso, segundos: number, ahora: number): Descanso {
  return { ejercicio: origen.ejercicio, serie: origen.serie, fin: ahora + segundos * 1000 };
}

export function mismoOrigen(a: OrigenDescanso, b: OrigenDescanso): boolean {
  return a.ejercicio === b.ejercicio && a.serie === b.serie;
}

/** Milliseconds left, 0 once it is over. */
function restanteMs(d: Descanso, ahora: number): number {
  return Math.max(0, d.fin - ahora);
}

/** Whole seconds left, rounded up: "0:01" shows until the very end. */
export function segundosRestantes(d: Descanso, ahora: number): number {
  return Math.ceil(restanteMs(d, ahora) / 1000);
}

export function terminado(d: Descanso, ahora: number): boolean {
  return d.fin <= ahora;
}

/** How long until the shown second changes (at most a second, at least a millisecond). */
export function hastaElProximoSegundo(d: Descanso, ahora: number): number {
  const resto = restanteMs(d, ahora) % 1000;
  return resto === 0 ? 1000 : resto;
}

/**
 * The rest moved by `deltaSeg` (±15 s). Moving it to or past now ends it:
 * null, the same as stopping it, since the client chose that. The end never
 * goes further than the longest rest from now.
 */
export function moverDescanso(d: Descanso, deltaSeg: number, ahora: number): Descanso | null {
  const fin = Math.min(Math.max(d.fin, ahora) + deltaSeg * 1000, ahora + DESCANSO_MAXIMO_SEG * 1000);
  return fin <= ahora ? null : { ...d, fin };
}

/** "1:45", "0:05", "12:00". */
export function textoTiempo(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What a screen reader hears for a time: "1 minuto 45 segundos", "30 segundos". */
export function tiempoHablado(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  const m = Math.floor(s / 60);
  const r = s % 60;
  const partes: string[] = [];
  if (m > 0) partes.push(`${m} ${m === 1 ? 'minuto' : 'minutos'}`);
  if (r > 0 || m === 0) partes.push(`${r} ${r === 1 ? 'segundo' : 'segundos'}`);
  return partes.join(' ');
}

/** What coming back to the foreground means for a rest. */
export type AlVolver = 'sigue' | 'termino_en_el_fondo';

/**
 * A rest seen again when the app returns: still running, or over while the
 * app was away (the phone's notification already said so, so nothing buzzes
 * late).
 */
export function alVolverAlFrente(d: Descanso, ahora: number): AlVolver {
  return terminado(d, ahora) ? 'termino_en_el_fondo' : 'sigue';
}

/** When the notification for a rest should show as the app leaves; null when it is already over. */
export function avisoAlIrAlFondo(d: Descanso, ahora: number): Date | null {
  return terminado(d, ahora) ? null : new Date(d.fin);
}

/** The stored form of a rest. */
export function escribirDescanso(d: Descanso): string {
  return JSON.stringify({ ejercicio: d.ejercicio, serie: d.serie, fin: d.fin });
}

/** A stored rest; anything unreadable reads as none. */
export function leerDescanso(texto: string | null | undefined): Descanso | null {
  if (!texto) return null;
  try {
    const v: unknown = JSON.parse(texto);
    if (typeof v !== 'object' || v === null) return null;
    const { ejercicio, serie, fin } = v as Record<string, unknown>;
    if (typeof ejercicio !== 'string' || typeof serie !== 'number' || !Number.isInteger(serie)) return null;
    if (typeof fin !== 'number' || !Number.isFinite(fin)) return null;
    return { ejercicio, serie, fin };
  } catch {
    return null;
  }
}
