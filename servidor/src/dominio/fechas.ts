/** Day dates are "AAAA-MM-DD" texts; they compare as texts in time order. */
import { diasDelMes } from '@torvelo/contrato';

export { diasDelMes, esFechaReal, esMesReal } from '@torvelo/contrato';

const _FORMATO = /^(\d{4})-(\d{2})-(\d{2})$/;
const _MES = /^(\d{4})-(\d{2})$/;

interface _Zona {
  formato: Intl.DateTimeFormat;
  /** Dates already worked out, by the second: the requests of one second share one formatting. */
  fechas: Map<number, string>;
}

const _zonas = new Map<string, _Zona>();
/** Seconds remembered per zone: now, and the moments clients' accounts were created. */
const _MAX_SEGUNDOS = 1024;

/** Today's date in a time zone. */
export function hoyEn(zona: string, ahora: Date): string {
  let z = _zonas.get(zona);
  if (!z) {
    z = {
      formato: new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' }),
      fechas: new Map(),
    };
    _zonas.set(zona, z);
  }
  // Offsets, even the old local mean times, are whole seconds: a date never changes inside one.
  const segundo = Math.floor(ahora.getTime() / 1000);
  const hay = z.fechas.get(segundo);
  if (hay !== undefined) return hay;
  let anio = '';
  let mes = '';
  let dia = '';
  for (const p of z.formato.formatToParts(ahora))
    if (p.type === 'year') anio = p.value;
    else if (p.type === 'month') mes = p.value;
    else if (p.type === 'day') dia = p.value;
  const fecha = `${anio}-${mes}-${dia}`;
  if (z.fechas.size >= _MAX_SEGUNDOS) z.fechas.clear();
  z.fechas.set(segundo, fecha);
  return fecha;
}

function _utc(fecha: string): number {
  const m = _FORMATO.exec(fecha);
  if (!m) throw new Error(`Fecha mal formada: ${fecha}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function _texto(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function sumarDias(fecha: string, dias: number): string {
  return _texto(_utc(fecha) + dias * 86_400_000);
}

/** Whole days from `desde` to `hasta` (negative when `hasta` comes first). */
export function diasEntre(desde: string, hasta: string): number {
  return Math.round((_utc(hasta) - _utc(desde)) / 86_400_000);
}

export function primerDiaDelMes(mes: string): string {
  return `${mes}-01`;
}

export function ultimoDiaDelMes(mes: string): string {
  const m = _MES.exec(mes);
  if (!m) throw new Error(`Mes mal formado: ${mes}`);
  return `${mes}-${String(diasDelMes(Number(m[1]), Number(m[2]))).padStart(2, '0')}`;
}

/** Day of the week, 0 Sunday to 6 Saturday. */
export function diaDeLaSemana(fecha: string): number {
  return new Date(_utc(fecha)).getUTCDay();
}
