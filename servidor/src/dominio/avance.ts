import type { DiaAvance, RespuestaAvance } from '@torvelo/contrato';
import { type DiaGuardado, kcalDelDia, tieneAlgo } from './dia';
import { sumarDias, ultimoDiaDelMes } from './fechas';

export interface DatosAvance {
  /** "AAAA-MM". */
  mes: string;
  hoy: string;
  /** The earliest month to offer. */
  limite: string;
  /** The client's stored days of that month. */
  dias: readonly DiaGuardado[];
  kcalObjetivo: number | null;
}

/** One month of the progress screen, computed from the client's own days. */
export function avanceDelMes({ mes, hoy, limite, dias, kcalObjetivo }: DatosAvance) {
  const delMes = dias
    .filter((d) => d.fecha.startsWith(`${mes}-`) && tieneAlgo(d))
    .sort((a, b) => (a.fecha < b.fecha ? -1 : 1));
  const ultimo = ultimoDiaDelMes(mes);
  const filas = delMes.map((d) => {
    const fila: Required<Omit<DiaAvance, 'agua_litros'>> & Pick<DiaAvance, 'agua_litros'> = {
      fecha: d.fecha,
      kcal: kcalDelDia(d),
      entreno: d.entreno === true,
    };
    if (d.agua_litros !== null && d.agua_litros > 0) fila.agua_litros = d.agua_litros;
    return fila;
  });
  const pesos = delMes.filter((d) => d.peso_kg !== null).map((d) => ({ fecha: d.fecha, peso_kg: d.peso_kg! }));
  const conKcal = filas.filter((f) => f.kcal > 0);
  const conEntreno = delMes.filter((d) => d.entreno === true).map((d) => d.fecha);
  return {
    hoy,
    limite,
    hasta: ultimo < hoy ? ultimo : hoy,
    dias: filas,
    con_entreno: conEntreno,
    sin_entreno: delMes.filter((d) => d.entreno === false).map((d) => d.fecha),
    pesos,
    resumen: {
      entrenos: conEntreno.length,
      dias_anotados: filas.length,
      // One decimal: the app shows the integer part, so rounding here would show 1880.6 as 1.881.
      kcal_promedio: conKcal.length
        ? Math.round((conKcal.reduce((s, f) => s + f.kcal, 0) / conKcal.length) * 10) / 10
        : null,
      kcal_objetivo: kcalObjetivo,
      peso_primero: pesos[0]?.peso_kg ?? null,
      peso_ultimo: pesos.at(-1)?.peso_kg ?? null,
    },
  } satisfies RespuestaAvance;
}

/** The week line of the Today screen: the last seven days, today included. */
export function resumenSemana(dias: readonly DiaGuardado[], hoy: string) {
  const desde = sumarDias(hoy, -6);
  const semana = dias.filter((d) => d.fecha >= desde && d.fecha <= hoy);
  return {
    entrenos: semana.filter((d) => d.entreno === true).length,
    anotados: semana.filter(tieneAlgo).length,
  };
}
