// How the panel writes numbers and dates: Spanish, comma decimals, dot thousands, like the app.

import { MESES, MESES_CORTOS } from '@torvelo/contrato/panel';

const DIAS_SEMANA = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** A number with at most `decimales` decimals, comma and thousands dot: 1234.5 → "1.234,5". */
export function numero(n: number, decimales = 1): string {
  const f = 10 ** decimales;
  const redondo = Math.round(n * f) / f;
  const [entera = '0', parte] = Math.abs(redondo).toFixed(decimales).split('.');
  const limpia = parte?.replace(/0+$/, '') ?? '';
  const conPuntos = entera.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${redondo < 0 ? '−' : ''}${conPuntos}${limpia ? `,${limpia}` : ''}`;
}

/** A weight change with its sign: "+1,2", "−0,5", "0". */
export function diferencia(n: number): string {
  const r = Math.round(n * 10) / 10;
  if (r === 0) return '0';
  return r > 0 ? `+${numero(r)}` : numero(r);
}

function partes(fecha: string): [number, number, number] {
  const [a, m, d] = fecha.split('-').map(Number);
  return [a!, m!, d!];
}

/** Day of the week of a day date (0 Sunday), by the calendar alone. */
export function diaDeSemana(fecha: string): number {
  const [a, m, d] = partes(fecha);
  return new Date(Date.UTC(a, m - 1, d)).getUTCDay();
}

/** "17 mar 2025". */
export function fechaCorta(fecha: string): string {
  const [a, m, d] = partes(fecha);
  return `${d} ${MESES_CORTOS[m - 1]} ${a}`;
}

/** "lunes 17 de marzo de 2025". */
export function fechaLarga(fecha: string): string {
  const [a, m, d] = partes(fecha);
  return `${DIAS_SEMANA[diaDeSemana(fecha)]} ${d} de ${MESES[m - 1]} de ${a}`;
}

/** "marzo de 2025" of "2025-03". */
export function nombreMes(mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  return `${MESES[m! - 1]} de ${a}`;
}

/** Whole days from `desde` to `hasta` (day dates), by the calendar. */
export function diasEntre(desde: string, hasta: string): number {
  const [a1, m1, d1] = partes(desde);
  const [a2, m2, d2] = partes(hasta);
  return Math.round((Date.UTC(a2, m2 - 1, d2) - Date.UTC(a1, m1 - 1, d1)) / 86_400_000);
}

/** The day `n` days after `fecha`. */
export function sumarDias(fecha: string, n: number): string {
  const [a, m, d] = partes(fecha);
  return new Date(Date.UTC(a, m - 1, d + n)).toISOString().slice(0, 10);
}

/** "hoy", "ayer", "hace 5 días" of a day against today. */
export function haceDias(fecha: string, hoy: string): string {
  const n = diasEntre(fecha, hoy);
  if (n <= 0) return 'hoy';
  if (n === 1) return 'ayer';
  return `hace ${n} días`;
}

/** A moment (ISO 8601) as "17 mar 2025, 14:05" in the browser's time zone. */
export function momento(iso: string): string {
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return iso;
  const dia = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  return `${fechaCorta(dia)}, ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** A plan's days left as a sentence. */
export function diasRestantes(n: number | null): string {
  if (n === null) return 'sin fin';
  if (n < 0) return n === -1 ? 'terminó ayer' : `terminó hace ${-n} días`;
  if (n === 0) return 'termina hoy';
  if (n === 1) return 'queda 1 día';
  return `quedan ${n} días`;
}

/** The text with its first letter in capitals: "marzo de 2025" → "Marzo de 2025". */
export const conMayuscula = (texto: string): string => texto.charAt(0).toLocaleUpperCase('es') + texto.slice(1);
