// Day dates travel as "AAAA-MM-DD" texts and months as "AAAA-MM"; these tell the real ones.

const _FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const _MES = /^(\d{4})-(\d{2})$/;

export function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** True for a well-formed date that exists on the calendar (no 2025-02-30). */
export function esFechaReal(texto: string): boolean {
  const m = _FECHA.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (a < 1 || mes < 1 || mes > 12 || d < 1) return false;
  return d <= diasDelMes(a, mes);
}

export function esMesReal(texto: string): boolean {
  const m = _MES.exec(texto);
  return !!m && Number(m[1]) >= 1 && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** The months as the app and the panel write them, January first. */
export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** The short months of "12 ene". */
export const MESES_CORTOS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;
