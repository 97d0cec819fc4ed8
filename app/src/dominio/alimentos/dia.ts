// How the Meals screen combines the sources of today's food: the server's day, a record sent after
// the cached copy was saved, and the record still queued on the phone. Pure functions over the
// contract's values; every step builds a new day.

import type { ComidaAMano, Hoy, PeticionRegistro, RespuestaInicio } from '@torvelo/contrato';
import { type ItemComida, itemsDeJson, ModoComidas } from './comidas';

/** The day's totals written by hand, in grams. */
export interface MacrosAMano {
  readonly p: number;
  readonly c: number;
  readonly g: number;
}

/** The Meals screen's working model of today's food. */
export interface _Dia {
  readonly items: readonly ItemComida[];
  /** The hand-written totals, or null when the day is a list (or has nothing). */
  readonly macros: MacrosAMano | null;
  /** Litres of water. */
  readonly agua: number | null;
  /** Body weight in kilos. */
  readonly peso: number | null;
}

export const diaVacio: _Dia = Object.freeze({ items: Object.freeze([]), macros: null, agua: null, peso: null });

function _nuevo(dia: _Dia, cambios: Partial<_Dia>): _Dia {
  return Object.freeze({ ...dia, ...cambios });
}

const _cero = (valor: number | null | undefined): number => valor ?? 0;

/** Lays the server's "hoy" over the day; none changes nothing. */
export function aplicarServidor(dia: _Dia, hoy: Hoy | null | undefined): _Dia {
  if (hoy == null) return dia;
  const cambios: { -readonly [K in keyof _Dia]?: _Dia[K] } = {};
  const items = Object.freeze(itemsDeJson(hoy.comidas ?? []));
  cambios.items = items;
  const fila = hoy.comida;
  if (fila != null) {
    const p = _cero(fila.proteina_g);
    const c = _cero(fila.carbohidrato_g);
    const g = _cero(fila.grasa_g);
    // The server keeps the row even for a list day; its macros count only without items.
    if (items.length === 0 && p + c + g > 0) cambios.macros = Object.freeze({ p, c, g });
    const agua = _cero(fila.agua_litros);
    if (agua > 0) cambios.agua = agua;
  }
  const peso = hoy.peso_kg ?? null;
  if (peso !== null) cambios.peso = peso;
  return _nuevo(dia, cambios);
}

function _tieneMacros(fila: ComidaAMano): boolean {
  return Object.hasOwn(fila, 'proteina_g') || Object.hasOwn(fila, 'carbohidrato_g') || Object.hasOwn(fila, 'grasa_g');
}

/** Lays a Day record (queued, remembered as sent, or empty) over the day; none changes nothing. */
export function aplicarCuerpo(dia: _Dia, cuerpo: Partial<PeticionRegistro> | null): _Dia {
  if (cuerpo === null) return dia;
  const cambios: { -readonly [K in keyof _Dia]?: _Dia[K] } = {};
  const lista = cuerpo.comidas ?? null;
  const fila = cuerpo.comida ?? null;
  if (lista !== null && lista.length > 0) {
    cambios.items = Object.freeze(itemsDeJson(lista));
    cambios.macros = null;
  } else if (fila !== null && _tieneMacros(fila)) {
    cambios.items = Object.freeze([]);
    cambios.macros = Object.freeze({
      p: _cero(fila.proteina_g),
      c: _cero(fila.carbohidrato_g),
      g: _cero(fila.grasa_g),
    });
  } else if (lista !== null) {
    cambios.items = Object.freeze([]);
    cambios.macros = null;
  }
  const aguaFila = fila?.agua_litros ?? null;
  if (aguaFila !== null) cambios.agua = aguaFila;
  const agua = cuerpo.agua_litros ?? null;
  if (agua !== null) cambios.agua = agua;
  const peso = cuerpo.peso_kg ?? null;
  if (peso !== null) cambios.peso = peso;
  return _nuevo(dia, cambios);
}

/** The remembered sent record of a date, as the local store gives it. */
export interface EnviadoDelDia {
  readonly cuerpo: PeticionRegistro;
  readonly cuando: Date;
}

export interface FuentesDelDia {
  /** The Day snapshot shown: the server's fresh answer or the cached copy. */
  readonly inicio: RespuestaInicio | null;
  /** Today's date on the phone. */
  readonly hoy: string;
  /** When the cached copy was saved; null when `inicio` is a fresh answer. */
  readonly copiaDe: Date | null;
  /** The remembered sent record of today, or null. */
  readonly enviado: EnviadoDelDia | null;
  /** The queued record of today, or an empty object. */
  readonly pendiente: Partial<PeticionRegistro>;
}

/** Today's food as the Meals screen builds it at every load. */
export function diaDeHoy(fuentes: FuentesDelDia): _Dia {
  let dia = diaVacio;
  const { inicio } = fuentes;
  if (inicio !== null && inicio.fecha === fuentes.hoy) dia = aplicarServidor(dia, inicio.hoy);
  // A record sent after the copy was saved is not in the copy yet; a fresh answer already has it.
  const { copiaDe, enviado } = fuentes;
  if (copiaDe !== null && enviado !== null && enviado.cuando.getTime() > copiaDe.getTime()) {
    dia = aplicarCuerpo(dia, enviado.cuerpo);
  }
  // The server has not seen the queued record yet, so it always wins.
  return aplicarCuerpo(dia, fuentes.pendiente);
}

/** The mode shown after a load that fills the fields. */
export function modoDelDia(dia: _Dia, recordado: string | null | undefined): ModoComidas {
  if (dia.items.length > 0) return ModoComidas.alimentos;
  if (dia.macros !== null) return ModoComidas.macros;
  return ModoComidas.recordado(recordado);
}
