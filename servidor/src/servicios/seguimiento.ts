// What the coach reads of a client's days: the month calendar, one day in full, progress over a
// range of dates, and the export of everything.

import { MOMENTOS, type Pauta } from '@torvelo/contrato';
import type {
  CambioPanel,
  DiaDelMes,
  ExportacionCliente,
  MacrosPanel,
  MejorSerie,
  RespuestaAvancePanel,
  RespuestaDiaPanel,
} from '@torvelo/contrato/panel';
import type { Db } from '../base/conexion';
import { type DiaGuardado, kcalDelDia, macrosDelDia, tieneAlgo } from '../dominio/dia';
import { diaDeLaSemana, diasEntre, hoyEn, primerDiaDelMes, sumarDias, ultimoDiaDelMes } from '../dominio/fechas';
import { kcalDe, type Macros, type SerieAnotada } from '../dominio/registro';
import { rechazo } from '../errores';
import { planDelCoach } from './clientes';
import { diasEntre as diasGuardadosEntre, primeraFecha } from './dias';
import { misAlimentosDe } from './mis_alimentos';
import { pautaDe } from './planes';
import { cambiosParaElCoach, rutinaParaElCoach } from './rutinas';

const _decima = (x: number) => Math.round(x * 10) / 10;

/** The earliest month worth offering: the first record's, or the account's, whichever comes first. */
export async function primerMes(db: Db, cliente: { id: number; creado: string }, zona: string): Promise<string> {
  const primera = await primeraFecha(db, cliente.id);
  const creado = hoyEn(zona, new Date(cliente.creado)).slice(0, 7);
  return primera && primera.slice(0, 7) < creado ? primera.slice(0, 7) : creado;
}

/** The days of a month with anything noted, with the marks of the app's Progress calendar. */
export async function diasDelMes(db: Db, clienteId: number, mes: string): Promise<DiaDelMes[]> {
  const dias = await diasGuardadosEntre(db, clienteId, primerDiaDelMes(mes), ultimoDiaDelMes(mes));
  return dias.filter(tieneAlgo).map((d) => {
    const kcal = kcalDelDia(d);
    return {
      fecha: d.fecha,
      entreno: d.entreno === true,
      sin_entreno: d.entreno === false,
      comida: kcal > 0,
      kcal,
      agua_litros: d.agua_litros,
      peso_kg: d.peso_kg,
    };
  });
}

const _conKcal = (m: Macros): MacrosPanel => ({ ...m, kcal: kcalDe(m) });

function _sumar(items: readonly Macros[]): Macros {
  return {
    proteina_g: _decima(items.reduce((s, i) => s + i.proteina_g, 0)),
    carbohidrato_g: _decima(items.reduce((s, i) => s + i.carbohidrato_g, 0)),
    grasa_g: _decima(items.reduce((s, i) => s + i.grasa_g, 0)),
  };
}

/** The sets grouped by exercise, in the order each exercise first appears. */
function _porEjercicio(series: readonly SerieAnotada[]) {
  const grupos = new Map<string, SerieAnotada[]>();
  for (const s of series) {
    const g = grupos.get(s.ejercicio) ?? [];
    g.push(s);
    grupos.set(s.ejercicio, g);
  }
  return [...grupos].map(([ejercicio, lista]) => ({
    ejercicio,
    series: lista.map(({ serie, peso, unidad, peso_kg, reps }) => ({ serie, peso, unidad, peso_kg, reps })),
  }));
}

/** The changes made on `fecha` in the server's time zone. */
function _cambiosDelDia(cambios: readonly CambioPanel[], fecha: string, zona: string): CambioPanel[] {
  return cambios.filter((c) => hoyEn(zona, new Date(c.cuando)) === fecha).reverse();
}

/** One day in full: the sets by exercise, the routine changes, the foods by meal with totals, water and weight. */
export async function diaParaElCoach(
  db: Db,
  clienteId: number,
  fecha: string,
  zona: string,
): Promise<RespuestaDiaPanel> {
  const [d] = await diasGuardadosEntre(db, clienteId, fecha, fecha);
  const cambios = _cambiosDelDia(await cambiosParaElCoach(db, clienteId), fecha, zona);
  const pauta = await pautaDe(db, clienteId);
  const comidas = MOMENTOS.map((momento) => {
    const items = (d?.comidas ?? []).filter((i) => i.momento === momento);
    return { momento, items: items.map((i) => ({ ...i, kcal: kcalDe(i) })), totales: _conKcal(_sumar(items)) };
  }).filter((m) => m.items.length > 0);
  const macros = d ? macrosDelDia(d) : null;
  return {
    fecha,
    entreno: d?.entreno ?? null,
    ejercicios: _porEjercicio(d?.series ?? []),
    cambios,
    comidas,
    totales: macros ? _conKcal(macros) : null,
    a_mano: !!d?.mano,
    pauta,
    agua_litros: d?.agua_litros ?? null,
    peso_kg: d?.peso_kg ?? null,
  };
}

/** Epley's estimate of the one-repetition maximum; a single repetition is its own weight. */
export function rmEstimado(pesoKg: number, reps: number): number {
  return _decima(reps <= 1 ? pesoKg : pesoKg * (1 + reps / 30));
}

function _mejor(series: readonly SerieAnotada[]): MejorSerie | null {
  let mejor: MejorSerie | null = null;
  for (const s of series) {
    const rm = rmEstimado(s.peso_kg, s.reps);
    if (!mejor || rm > mejor.rm || (rm === mejor.rm && s.peso_kg > mejor.peso_kg))
      mejor = { peso: s.peso, unidad: s.unidad, peso_kg: s.peso_kg, reps: s.reps, rm };
  }
  return mejor;
}

/** The ISO week of a date, "AAAA-Www", and its Monday. */
function semanaIso(fecha: string): { semana: string; lunes: string } {
  const lunes = sumarDias(fecha, -((diaDeLaSemana(fecha) + 6) % 7));
  // The week belongs to the year of its Thursday.
  const jueves = sumarDias(lunes, 3);
  const anio = jueves.slice(0, 4);
  const n = Math.floor(diasEntre(`${anio}-01-01`, jueves) / 7) + 1;
  return { semana: `${anio}-W${String(n).padStart(2, '0')}`, lunes };
}

/** Longest range of the progress figures, in days. */
const MAX_DIAS_AVANCE = 400;

export async function avanceParaElCoach(
  db: Db,
  clienteId: number,
  desde: string,
  hasta: string,
): Promise<RespuestaAvancePanel> {
  if (desde > hasta) throw rechazo('La fecha desde no puede ser posterior a la fecha hasta.');
  if (diasEntre(desde, hasta) > MAX_DIAS_AVANCE) throw rechazo(`El rango puede ser de hasta ${MAX_DIAS_AVANCE} días.`);
  const dias = await diasGuardadosEntre(db, clienteId, desde, hasta);
  const pauta = await pautaDe(db, clienteId);
  const semanas = new Map<string, { semana: string; lunes: string; entrenos: number }>();
  for (let f = semanaIso(desde).lunes; f <= hasta; f = sumarDias(f, 7)) {
    const s = semanaIso(f);
    semanas.set(s.semana, { ...s, entrenos: 0 });
  }
  const ejercicios = new Map<string, { fecha: string; mejor: MejorSerie }[]>();
  for (const d of dias) {
    if (d.entreno === true) semanas.get(semanaIso(d.fecha).semana)!.entrenos++;
    for (const { ejercicio, series } of _porEjercicio(d.series)) {
      const mejor = _mejor(series.map((s) => ({ ...s, ejercicio })));
      if (!mejor) continue;
      const lista = ejercicios.get(ejercicio) ?? [];
      lista.push({ fecha: d.fecha, mejor });
      ejercicios.set(ejercicio, lista);
    }
  }
  return {
    desde,
    hasta,
    pesos: dias.filter((d) => d.peso_kg !== null).map((d) => ({ fecha: d.fecha, peso_kg: d.peso_kg! })),
    kcal: dias.map((d) => ({ fecha: d.fecha, kcal: kcalDelDia(d) })).filter((k) => k.kcal > 0),
    kcal_objetivo: pauta?.kcal ?? null,
    semanas: [...semanas.values()],
    ejercicios: [...ejercicios]
      .map(([ejercicio, porDia]) => ({
        ejercicio,
        mejor: porDia.reduce((a, b) => (b.mejor.rm > a.mejor.rm ? b : a)).mejor,
        dias: porDia,
      }))
      .sort((a, b) => b.dias.length - a.dias.length || a.ejercicio.localeCompare(b.ejercicio, 'es')),
  };
}

function _diaExportado(d: DiaGuardado): ExportacionCliente['dias'][number] {
  return {
    fecha: d.fecha,
    entreno: d.entreno,
    series: d.series,
    comidas: d.comidas,
    a_mano: d.mano,
    agua_litros: d.agua_litros,
    peso_kg: d.peso_kg,
  };
}

/** Every day of the client, as the export holds them. */
export async function diasExportados(db: Db, clienteId: number): Promise<ExportacionCliente['dias']> {
  return (await diasGuardadosEntre(db, clienteId, '0000-01-01', '9999-12-31')).map(_diaExportado);
}

/** Everything of the client, as one JSON document. */
export async function exportarCliente(
  db: Db,
  cliente: { id: number; nombre: string; correo: string; creado: string },
  hoy: string,
  ahora: Date,
): Promise<ExportacionCliente> {
  const plan = await planDelCoach(db, cliente.id, hoy);
  const pauta: Pauta | null = await pautaDe(db, cliente.id);
  return {
    exportado: ahora.toISOString(),
    cliente: { id: cliente.id, nombre: cliente.nombre, correo: cliente.correo, creado: cliente.creado },
    plan,
    pauta,
    rutina: await rutinaParaElCoach(db, cliente.id),
    cambios: await cambiosParaElCoach(db, cliente.id),
    dias: await diasExportados(db, cliente.id),
    mis_alimentos: await misAlimentosDe(db, cliente.id),
  };
}

/**
 * One CSV cell: quoted when it holds a separator, quote or line break; a text a spreadsheet would
 * run as a formula (=, +, -, @, tab, return) goes behind an apostrophe.
 */
export function celda(valor: string | number | boolean | null): string {
  if (valor === null) return '';
  if (typeof valor !== 'string') return String(valor);
  const t = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[",;\n\r]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
}

const _linea = (valores: readonly (string | number | boolean | null)[]) => valores.map(celda).join(',');

/** The client's days as CSV: one line per day, its totals. */
export function csvDeDias(dias: readonly ExportacionCliente['dias'][number][]): string {
  const lineas = [
    _linea(['fecha', 'entreno', 'series', 'kcal', 'proteina_g', 'carbohidrato_g', 'grasa_g', 'agua_litros', 'peso_kg']),
  ];
  for (const d of dias) {
    const m = d.a_mano ?? (d.comidas.length ? _sumar(d.comidas) : null);
    lineas.push(
      _linea([
        d.fecha,
        d.entreno === null ? null : d.entreno ? 'si' : 'no',
        d.series.length,
        m ? kcalDe(m) : null,
        m?.proteina_g ?? null,
        m?.carbohidrato_g ?? null,
        m?.grasa_g ?? null,
        d.agua_litros,
        d.peso_kg,
      ]),
    );
  }
  return `${lineas.join('\r\n')}\r\n`;
}

/** The client's sets as CSV: one line per set. */
export function csvDeSeries(dias: readonly ExportacionCliente['dias'][number][]): string {
  const lineas = [_linea(['fecha', 'ejercicio', 'serie', 'peso', 'unidad', 'peso_kg', 'reps', 'rm_estimado'])];
  for (const d of dias)
    for (const s of d.series)
      lineas.push(
        _linea([d.fecha, s.ejercicio, s.serie, s.peso, s.unidad, s.peso_kg, s.reps, rmEstimado(s.peso_kg, s.reps)]),
      );
  return `${lineas.join('\r\n')}\r\n`;
}
