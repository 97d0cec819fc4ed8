import { MESES_CORTOS } from '@torvelo/contrato';

const dos = (n: number) => String(n).padStart(2, '0');

/** The day date of a moment in local time: "2026-03-07". */
export function fechaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Local date and time in ISO 8601 without zone: "2026-03-07T09:05:02.120". */
export function isoLocal(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${fechaLocal(d)}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${ms}`;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** Reads a local ISO date and time; anything else, or an impossible date, is null. */
export function leerIsoLocal(texto: string): Date | null {
  const m = ISO_LOCAL.exec(texto);
  if (!m) return null;
  const [a, mes, dia, h, min, s = '0', frac = '0'] = m.slice(1);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const d = new Date(Number(a), Number(mes) - 1, Number(dia), Number(h), Number(min), Number(s), ms);
  if (d.getFullYear() !== Number(a) || d.getMonth() !== Number(mes) - 1 || d.getDate() !== Number(dia)) return null;
  if (Number(h) > 23 || Number(min) > 59 || Number(s) > 59) return null;
  return d;
}

/** A day date as the lists show it, "12 dic"; with its year when it is not the year of `hoy`: "12 dic 2024". */
export function fechaCorta(fecha: string, hoy: string | undefined): string {
  const [a, m, d] = fecha.split('-');
  const dia = `${Number(d)} ${MESES_CORTOS[Number(m) - 1] ?? m}`;
  return hoy !== undefined && hoy.slice(0, 4) !== a ? `${dia} ${a}` : dia;
}
