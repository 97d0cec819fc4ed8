// Pure helpers of the Progress screen: month arithmetic, reading the month's
// answer, day marks, the calendar grid and the texts it shows.
import { MESES, type RespuestaAvance, type ResumenAvance } from '@torvelo/contrato';
import { conComa, miles } from '../../dominio/alimentos';
import { fechaLocal } from '../../dominio/fechas';
import type { Punto } from '../../dominio/graficos_pintura';

export const DIAS_SEMANA = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;

export const LETRAS_SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** The day date of a date: "2025-03-07". */
const _ymd = (d: Date): string => fechaLocal(d);
export const ymd = _ymd;

/** The month text of a date: "2025-03". */
const _ym = (d: Date): string => _ymd(d).slice(0, 7);
export const ym = _ym;

/** Local midnight of the first day of the month `delta` months from the given date's month. */
export function primeroDelMes(d: Date, delta = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

/** Local midnight of the first day of a month text ("2025-03"). */
export function leerMes(texto: string): Date {
  return new Date(Number(texto.slice(0, 4)), Number(texto.slice(5, 7)) - 1, 1);
}

/** Local midnight of a day date; null for anything else or an impossible date. */
export function leerFecha(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const [a, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(a, mes - 1, dia);
  d.setFullYear(a);
  if (d.getFullYear() !== a || d.getMonth() !== mes - 1 || d.getDate() !== dia) return null;
  return d;
}

/** What was noted on one day of the month. */
export interface DiaAvance {
  readonly fecha: string;
  readonly kcal: number;
  readonly entreno: boolean;
  readonly aguaLitros: number | null;
}

/** The marks a day carries on the calendar. */
export interface MarcasDia {
  readonly entreno: boolean;
  readonly sinEntreno: boolean;
  readonly comida: boolean;
}

export interface Resumen {
  readonly entrenos: number | null;
  readonly diasAnotados: number | null;
  readonly kcalPromedio: number | null;
  readonly kcalObjetivo: number | null;
  readonly pesoPrimero: number | null;
  readonly pesoUltimo: number | null;
}

/** Everything the screen draws from one answer, for the month it shows. */
export interface Avance {
  readonly hoy: string;
  readonly limite: string;
  readonly dias: ReadonlyMap<string, DiaAvance>;
  readonly conEntreno: ReadonlySet<string>;
  readonly sinEntreno: ReadonlySet<string>;
  readonly pesos: ReadonlyMap<string, number>;
  readonly marcas: ReadonlyMap<string, MarcasDia>;
  readonly puntosPeso: readonly Punto[];
  readonly diasKcal: readonly Punto[];
  readonly resumen: Resumen;
}

export function resumenDe(r: ResumenAvance = {}): Resumen {
  return {
    entrenos: r.entrenos ?? null,
    diasAnotados: r.dias_anotados ?? null,
    kcalPromedio: r.kcal_promedio ?? null,
    kcalObjetivo: r.kcal_objetivo ?? null,
    pesoPrimero: r.peso_primero ?? null,
    pesoUltimo: r.peso_ultimo ?? null,
  };
}

/**
 * Reads a month's answer for the month starting at `mes`; the contract has
 * already left out the entries of the wrong kind.
 */
export function leerAvance(respuesta: RespuestaAvance, mes: Date, hoyTelefono: string): Avance {
  const hoy = respuesta.hoy ?? hoyTelefono;
  const limite = respuesta.limite ?? _ym(primeroDelMes(mes, -12));

  const dias = new Map<string, DiaAvance>();
  for (const o of respuesta.dias ?? []) {
    dias.set(o.fecha, {
      fecha: o.fecha,
      kcal: o.kcal ?? 0,
      entreno: o.entreno === true,
      aguaLitros: o.agua_litros ?? null,
    });
  }
  const conEntreno = new Set(respuesta.con_entreno);
  const sinEntreno = new Set(respuesta.sin_entreno);

  const pesos = new Map<string, number>();
  const puntosPeso: Punto[] = [];
  for (const { fecha, peso_kg: kg } of respuesta.pesos ?? []) {
    // The contract reads the shape of a date; an impossible one is left out here.
    const d = leerFecha(fecha);
    if (d === null) continue;
    pesos.set(fecha, kg);
    puntosPeso.push({ fecha: d, valor: kg });
  }

  const marcas = new Map<string, MarcasDia>();
  for (const fecha of new Set([...dias.keys(), ...conEntreno, ...sinEntreno])) {
    const dia = dias.get(fecha);
    marcas.set(fecha, {
      entreno: conEntreno.has(fecha) || dia?.entreno === true,
      sinEntreno: sinEntreno.has(fecha),
      comida: (dia?.kcal ?? 0) > 0,
    });
  }

  return {
    hoy,
    limite,
    dias,
    conEntreno,
    sinEntreno,
    pesos,
    marcas,
    puntosPeso,
    diasKcal: diasDeCalorias(mes, respuesta.hasta ?? null, hoy, dias),
    resumen: resumenDe(respuesta.resumen),
  };
}

/**
 * One point per day from the month's first day through `hasta`, the day's
 * calories or 0. An answer without `hasta` runs to today or the month's end,
 * whichever comes first, as the server would have sent it.
 */
export function diasDeCalorias(
  mes: Date,
  hasta: string | null,
  hoy: string,
  dias: ReadonlyMap<string, DiaAvance>,
): Punto[] {
  const ultimo = _ymd(new Date(mes.getFullYear(), mes.getMonth() + 1, 0));
  // Day dates compare as texts, so no Math.min here.
  const fin = hasta ?? [hoy, ultimo].sort()[0]!;
  const puntos: Punto[] = [];
  for (let d = primeroDelMes(mes); _ymd(d) <= fin; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    puntos.push({ fecha: d, valor: dias.get(_ymd(d))?.kcal ?? 0 });
  }
  return puntos;
}

/** The weight-change text of the month: "-1,3 kg en el mes", "+1,5 kg en el mes", or nothing. */
function _cambioDePeso(resumen: Resumen): string {
  const { pesoPrimero: a, pesoUltimo: b } = resumen;
  if (a === null || b === null || a === b) return '';
  const d = b - a;
  return `${d > 0 ? '+' : ''}${conComa(d)} kg en el mes`;
}
export const cambioDePeso = _cambioDePeso;

/** The average calories of the month as shown: its integer part, grouped, or "—". */
export function textoKcalPromedio(kcal: number | null): string {
  return kcal === null ? '—' : miles(Math.trunc(kcal));
}

export const textoEntero = (n: number | null): string => (n === null ? '—' : String(n));

/** The line under the title: "En marzo, hasta hoy." or "En marzo de 2025.". */
export function lineaDelMes(mes: Date, hoy: string): string {
  const nombre = MESES[mes.getMonth()]!;
  return _ym(mes) === hoy.slice(0, 7) ? `En ${nombre}, hasta hoy.` : `En ${nombre} de ${mes.getFullYear()}.`;
}

const _capital = (t: string) => t.charAt(0).toLocaleUpperCase('es') + t.slice(1);

/** The calendar's title: "Marzo 2025". */
export const tituloDelMes = (mes: Date): string => `${_capital(MESES[mes.getMonth()]!)} ${mes.getFullYear()}`;

/** A month's name as said next to another month: "febrero", or "diciembre de 2024" when the years differ. */
function _nombreJunto(mes: Date, otro: Date): string {
  const nombre = MESES[mes.getMonth()]!;
  return mes.getFullYear() === otro.getFullYear() ? nombre : `${nombre} de ${mes.getFullYear()}`;
}

/** The sign over the calendar while another month loads: "Cargando febrero…". */
export const textoEnCamino = (mes: Date, mostrado: Date): string => `Cargando ${_nombreJunto(mes, mostrado)}…`;

/** Why a month change failed: no network, the server's fault, or anything else. */
export type MotivoFallaMes = 'senal' | 'servidor' | 'otro';

/** What the calendar says when another month did not arrive and the one on screen stays. */
export function textoFallaDelMes(pedido: Date, mostrado: Date, motivo: MotivoFallaMes): string {
  const traer = `no pudimos traer ${_nombreJunto(pedido, mostrado)}. Sigues viendo ${_nombreJunto(mostrado, pedido)}.`;
  if (motivo === 'senal') return `Sin señal: ${traer}`;
  if (motivo === 'servidor') return `El servidor falló: ${traer}`;
  return _capital(traer);
}

export const puedeIrAtras = (mes: Date, limite: string): boolean => _ym(mes) > limite;
export const puedeIrAdelante = (mes: Date, hoy: string): boolean => _ym(mes) !== hoy.slice(0, 7);

/** The calendar's cells, Monday first: null for blanks, else the day date. A whole number of weeks. */
export function celdasDelMes(mes: Date): (string | null)[] {
  const primero = primeroDelMes(mes);
  const w = ((primero.getDay() + 6) % 7) + 1;
  const n = new Date(mes.getFullYear(), mes.getMonth() + 1, 0).getDate();
  const celdas: (string | null)[] = Array.from({ length: w - 1 }, () => null);
  for (let d = 1; d <= n; d++) celdas.push(_ymd(new Date(mes.getFullYear(), mes.getMonth(), d)));
  while (celdas.length % 7 !== 0) celdas.push(null);
  return celdas;
}

/** The day of the month of a day date, without leading zero. */
export const numeroDelDia = (fecha: string): number => Number.parseInt(fecha.slice(8), 10);

/** What a screen reader says of a day cell: "19, hoy, entrenaste, anotaste comidas". */
export function etiquetaDia(fecha: string, esHoy: boolean, marcas: MarcasDia | undefined): string {
  const partes = [String(numeroDelDia(fecha))];
  if (esHoy) partes.push('hoy');
  if (marcas?.entreno) partes.push('entrenaste');
  if (marcas?.sinEntreno) partes.push('no entrenaste');
  if (marcas?.comida) partes.push('anotaste comidas');
  return partes.join(', ');
}

/** The detail's title: "Lunes 3 de marzo", "Jueves 19 de diciembre · hoy". */
export function tituloDelDia(fecha: string, hoy: string): string {
  const d = leerFecha(fecha);
  if (!d) return fecha;
  const texto = `${DIAS_SEMANA[(d.getDay() + 6) % 7]} ${d.getDate()} de ${MESES[d.getMonth()]}${fecha === hoy ? ' · hoy' : ''}`;
  return _capital(texto);
}

export interface ItemDetalle {
  readonly rotulo: string;
  readonly valor: string;
  readonly rojo: boolean;
}

/** The items of a day's detail, in the order they are shown. */
export function itemsDelDia(
  dia: DiaAvance | undefined,
  peso: number | undefined,
  enConEntreno: boolean,
  enSinEntreno: boolean,
): ItemDetalle[] {
  const items: ItemDetalle[] = [];
  if (enConEntreno || dia?.entreno === true) items.push({ rotulo: 'Entrenamiento', valor: 'Entrenaste', rojo: false });
  if (enSinEntreno) items.push({ rotulo: 'Entrenamiento', valor: 'No entrenaste', rojo: true });
  const k = Math.trunc(dia?.kcal ?? 0);
  if (k > 0) items.push({ rotulo: 'Comida', valor: `${miles(k)} kcal`, rojo: false });
  if (dia?.aguaLitros != null && dia.aguaLitros > 0)
    items.push({ rotulo: 'Agua', valor: `${conComa(dia.aguaLitros)} L`, rojo: false });
  if (peso !== undefined) items.push({ rotulo: 'Peso', valor: `${conComa(peso)} kg`, rojo: false });
  return items;
}

/** A day as the charts' tables name it: "3 de marzo". */
export const fechaCorta = (d: Date): string => `${d.getDate()} de ${MESES[d.getMonth()]}`;

/** One row of a chart's table for screen readers: the day and its value with its unit. */
export interface FilaGrafico {
  readonly dia: string;
  readonly valor: string;
}

/** The weights of the month as read out: "71,6 kg", in the chart's order. */
export const filasDePeso = (puntos: readonly Punto[]): FilaGrafico[] =>
  puntos.map((p) => ({ dia: fechaCorta(p.fecha), valor: `${conComa(p.valor)} kg` }));

/** The days that have calories, as the day detail writes them ("1.904 kcal"); days with none are left out. */
export const filasDeCalorias = (dias: readonly Punto[]): FilaGrafico[] =>
  dias
    .filter((p) => Math.trunc(p.valor) > 0)
    .map((p) => ({ dia: fechaCorta(p.fecha), valor: `${miles(Math.trunc(p.valor))} kcal` }));

/** The calorie table's caption, with the daily target when there is one. */
export function leyendaDeCalorias(mes: Date, objetivo: number | null): string {
  const base = `Calorías por día, ${MESES[mes.getMonth()]} de ${mes.getFullYear()}`;
  return objetivo !== null && objetivo > 0 ? `${base}; objetivo ${miles(Math.round(objetivo))} kcal al día` : base;
}

export const leyendaDePeso = (mes: Date): string => `Peso corporal, ${MESES[mes.getMonth()]} de ${mes.getFullYear()}`;

export const textoDiaVacio = (fecha: string, hoy: string): string =>
  fecha === hoy ? 'Todavía no anotas nada hoy.' : 'No anotaste nada este día.';
