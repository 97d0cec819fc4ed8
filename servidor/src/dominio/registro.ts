import { type ItemComida as ItemDelContrato, type Macros, MOMENTOS, type SerieAnotada } from '@torvelo/contrato';
import { rechazo } from '../errores';
import { booleano, entero, esObjeto, lista, nulable, numero, objeto, opcional, texto, unoDe } from './esquema';
import { esFechaReal, hoyEn, sumarDias } from './fechas';
import { mayorSello, sello } from './sellos';

export type { Macros, Momento, SerieAnotada } from '@torvelo/contrato';
export { MOMENTOS };

/** A food item as the server keeps and sends it: every key written, null for what a hand-written item lacks. */
export type ItemComida = Required<ItemDelContrato>;

/** The parts of a date the server stores apart, each with its own stamp. */
export type ParteGuardada = 'entreno' | 'series' | 'comida' | 'agua' | 'peso';

/**
 * The parts a Day record carries, each replacing the stored part of its date whole;
 * a part left undefined keeps what was stored.
 */
export interface PartesDia {
  fecha: string;
  /** `series` undefined keeps the stored sets: a record with only "entreno" changes only that. */
  entreno?: { entreno: boolean; series?: SerieAnotada[] };
  /** The food list, or the hand-written totals (then the list is empty). */
  comida?: { comidas: ItemComida[]; mano: Macros | null };
  /** null clears the value. */
  agua_litros?: number | null;
  peso_kg?: number | null;
  /**
   * When each carried part was noted on the phone. A stamped part replaces the stored one only
   * when it is newer; a part without one replaces it as it always did.
   */
  sellos?: Readonly<Partial<Record<ParteGuardada, string>>>;
}

export const LIMITES = {
  pesoKg: 500,
  pesoLb: 1100,
  reps: { min: 1, max: 100 },
  seriesPorDia: 500,
  itemsPorDia: 200,
  gramosItem: 10_000,
  macroItem: 2000,
  /** What one day's totals can hold, in grams. */
  dia: { proteina_g: 1000, carbohidrato_g: 2000, grasa_g: 1000 },
  agua: { min: 0, max: 15 },
  peso: { min: 25, max: 350 },
  /** How far `peso_kg` may stray from `peso` in its unit: the app rounds to hundredths, older ones to tenths. */
  redondeoKg: 0.05,
  /** Catalogue ids go up to this (the food file's own limit). */
  idAlimento: 2_000_000_000,
  /** Days a record may be dated before the day the account was created (a year of earlier notes). */
  diasAntesDeLaCuenta: 365,
} as const;

const _KG_POR_LIBRA = 0.45359237;

/** The dates a Day record may carry: from `desde` up to the day after `hoy`. */
export interface FechasPermitidas {
  /** The server's today. */
  hoy: string;
  /** The earliest date: `primeraFechaAnotable` of the client's account. */
  desde: string;
}

/**
 * The earliest date a client may note: a year before the day the account was created, in the
 * server's time zone. Every date a client can fill is then bounded by the account's age.
 */
export function primeraFechaAnotable(creado: string, zona: string): string {
  return sumarDias(hoyEn(zona, new Date(creado)), -LIMITES.diasAntesDeLaCuenta);
}

const _NOMBRE_MACRO: Record<keyof Macros, string> = {
  proteina_g: 'proteína',
  carbohidrato_g: 'carbohidratos',
  grasa_g: 'grasa',
};

function _fecha(v: unknown, { hoy, desde }: FechasPermitidas): string {
  const t = texto('la fecha', { max: 10 })(v);
  if (!esFechaReal(t)) throw rechazo(`La fecha "${t}" no es un día del calendario (se escribe AAAA-MM-DD).`);
  if (t > sumarDias(hoy, 1)) throw rechazo(`La fecha ${t} todavía no llega.`);
  if (t < desde) throw rechazo(`La fecha ${t} es demasiado antigua: puedes anotar días desde el ${desde}.`);
  return t;
}

function _serie(posicion: number) {
  return (v: unknown): SerieAnotada => {
    if (!esObjeto(v)) throw rechazo(`La serie ${posicion} de la lista debe ser un objeto.`);
    const nombre = texto(`el ejercicio de la serie ${posicion} de la lista`, { max: 120 })(v.ejercicio);
    const serie = entero(`el número de la serie ${posicion} de ${nombre}`, { min: 1, max: 100 })(v.serie);
    const cual = `la serie ${serie} de ${nombre}`;
    const unidad =
      v.unidad === undefined || v.unidad === null ? 'kg' : unoDe(`la unidad de ${cual}`, ['kg', 'lb'])(v.unidad);
    const reps = v.reps;
    if (typeof reps !== 'number' || !Number.isInteger(reps) || reps < LIMITES.reps.min || reps > LIMITES.reps.max)
      throw rechazo(`Revisa las repeticiones de ${cual}: van de 1 a 100.`);
    const tope = unidad === 'lb' ? LIMITES.pesoLb : LIMITES.pesoKg;
    const palabra = unidad === 'lb' ? 'las libras' : 'los kilos';
    const leerPeso = (x: unknown, max: number, quePeso: string) => {
      if (typeof x !== 'number' || !Number.isFinite(x) || x < 0 || x > max)
        throw rechazo(`Revisa ${quePeso} de ${cual}: van de 0 a ${max}.`);
      return x;
    };
    const peso = v.peso === undefined || v.peso === null ? undefined : leerPeso(v.peso, tope, palabra);
    const pesoKg =
      v.peso_kg === undefined || v.peso_kg === null ? undefined : leerPeso(v.peso_kg, LIMITES.pesoKg, 'los kilos');
    if (peso === undefined && pesoKg === undefined) throw rechazo(`Falta el peso de ${cual} (0 si fue sin peso).`);
    const calculado =
      peso === undefined ? undefined : unidad === 'lb' ? Math.round(peso * _KG_POR_LIBRA * 100) / 100 : peso;
    // Both weights are stored; one that says something else than the other would show two different sets.
    if (pesoKg !== undefined && calculado !== undefined && Math.abs(pesoKg - calculado) > LIMITES.redondeoKg + 1e-9)
      throw rechazo(
        unidad === 'lb'
          ? `Revisa los kilos de ${cual}: ${peso} lb son ${calculado} kg, no ${pesoKg} (peso_kg).`
          : `Revisa los kilos de ${cual}: el peso dice ${peso} kg y peso_kg dice ${pesoKg}.`,
      );
    const kg = pesoKg ?? calculado!;
    // Only kilos sent: the weight in its own unit follows from them.
    const enSuUnidad = peso ?? (unidad === 'lb' ? Math.round((kg / _KG_POR_LIBRA) * 100) / 100 : kg);
    return { ejercicio: nombre, serie, peso: enSuUnidad, unidad, peso_kg: kg, reps };
  };
}

function _item(posicion: number) {
  return (v: unknown): ItemComida => {
    if (!esObjeto(v)) throw rechazo(`El alimento ${posicion} de la lista debe ser un objeto.`);
    const nombre = texto(`el nombre del alimento ${posicion} de la lista`, { max: 120 })(v.nombre);
    const de = `de ${nombre}`;
    const macro = (k: keyof Macros) =>
      numero(`${k === 'carbohidrato_g' ? 'los' : 'la'} ${_NOMBRE_MACRO[k]} ${de}`, {
        min: 0,
        max: LIMITES.macroItem,
        unidad: 'g',
      })(v[k]);
    return {
      momento: unoDe(`la comida del día ${de} (momento)`, MOMENTOS)(v.momento),
      alimento_id:
        nulable(entero(`el alimento del catálogo ${de} (alimento_id)`, { min: 1, max: LIMITES.idAlimento }))(
          v.alimento_id,
        ) ?? null,
      nombre,
      gramos: nulable(entero(`los gramos ${de}`, { min: 1, max: LIMITES.gramosItem, unidad: 'g' }))(v.gramos) ?? null,
      proteina_g: macro('proteina_g'),
      carbohidrato_g: macro('carbohidrato_g'),
      grasa_g: macro('grasa_g'),
    };
  };
}

function _totales(m: Macros, origen: string): Macros {
  for (const k of Object.keys(LIMITES.dia) as (keyof Macros)[]) {
    if (m[k] > LIMITES.dia[k])
      throw rechazo(
        `${origen} suma ${Math.round(m[k])} g de ${_NOMBRE_MACRO[k]}, más de lo que cabe en un día (${LIMITES.dia[k]} g). Revisa las cantidades.`,
      );
  }
  return m;
}

export function sumarMacros(items: readonly Macros[]): Macros {
  const r = (x: number) => Math.round(x * 10) / 10;
  return {
    proteina_g: r(items.reduce((s, i) => s + i.proteina_g, 0)),
    carbohidrato_g: r(items.reduce((s, i) => s + i.carbohidrato_g, 0)),
    grasa_g: r(items.reduce((s, i) => s + i.grasa_g, 0)),
  };
}

const _leerFila = objeto('lo que comiste a mano (comida)', {
  proteina_g: nulable(numero('la proteína de lo que comiste a mano', { min: 0, max: LIMITES.macroItem, unidad: 'g' })),
  carbohidrato_g: nulable(
    numero('los carbohidratos de lo que comiste a mano', { min: 0, max: LIMITES.macroItem, unidad: 'g' }),
  ),
  grasa_g: nulable(numero('la grasa de lo que comiste a mano', { min: 0, max: LIMITES.macroItem, unidad: 'g' })),
  agua_litros: nulable(numero('el agua', { ...LIMITES.agua, unidad: 'L' })),
});

const _leerSellos = objeto('los sellos del registro', {
  entreno: sello('del entreno'),
  series: sello('de las series'),
  comidas: sello('de la lista de comidas'),
  comida: sello('de lo que comiste a mano'),
  agua_litros: sello('del agua'),
  peso_kg: sello('de tu peso'),
});

/**
 * Reads a Day record as the app sends it. It may be dated from `fechas.desde` up to the day after
 * the server's today, for phones whose clock runs ahead of the server's time zone.
 */
export function leerRegistro(cuerpo: unknown, fechas: FechasPermitidas): PartesDia {
  if (!esObjeto(cuerpo)) throw rechazo('El registro del día debe ser un objeto.');
  const partes: PartesDia = { fecha: _fecha(cuerpo.fecha, fechas) };

  const series = opcional(lista('las series', _serie, { max: LIMITES.seriesPorDia }))(cuerpo.series);
  const entreno = opcional(booleano('el entreno'))(cuerpo.entreno);
  if (series !== undefined) partes.entreno = { entreno: entreno ?? series.length > 0, series };
  else if (entreno !== undefined) partes.entreno = { entreno };

  const comidas = opcional(lista('la lista de comidas', _item, { max: LIMITES.itemsPorDia }))(cuerpo.comidas);
  const fila = opcional(_leerFila)(cuerpo.comida);
  const filaConMacros =
    esObjeto(cuerpo.comida) &&
    ['proteina_g', 'carbohidrato_g', 'grasa_g'].some((k) => Object.hasOwn(cuerpo.comida as object, k));
  if (comidas !== undefined && comidas.length > 0) {
    _totales(sumarMacros(comidas), 'La lista de comidas');
    partes.comida = { comidas, mano: null };
  } else if (fila && filaConMacros) {
    const mano = _totales(
      { proteina_g: fila.proteina_g ?? 0, carbohidrato_g: fila.carbohidrato_g ?? 0, grasa_g: fila.grasa_g ?? 0 },
      'Lo que anotaste a mano',
    );
    partes.comida = { comidas: [], mano };
  } else if (comidas !== undefined) {
    partes.comida = { comidas: [], mano: null };
  }

  const agua = nulable(numero('el agua', { ...LIMITES.agua, unidad: 'L' }))(cuerpo.agua_litros);
  if (agua !== undefined) partes.agua_litros = agua;
  else if (fila?.agua_litros !== undefined) partes.agua_litros = fila.agua_litros;

  const peso = nulable(numero('tu peso', { ...LIMITES.peso, unidad: 'kg' }))(cuerpo.peso_kg);
  if (peso !== undefined) partes.peso_kg = peso;

  // Each stored part takes the stamp of the keys it was read from.
  const s = opcional(_leerSellos)(cuerpo.sellos);
  if (s) {
    const sellos: Partial<Record<ParteGuardada, string>> = {};
    const poner = (parte: ParteGuardada, valor: string | undefined) => {
      if (valor !== undefined) sellos[parte] = valor;
    };
    if (partes.entreno) {
      poner('entreno', entreno !== undefined ? s.entreno : s.series);
      if (partes.entreno.series !== undefined) poner('series', s.series);
    }
    if (partes.comida)
      poner('comida', mayorSello(comidas !== undefined ? s.comidas : undefined, filaConMacros ? s.comida : undefined));
    if (agua !== undefined) poner('agua', s.agua_litros);
    else if (partes.agua_litros !== undefined) poner('agua', s.comida);
    if (peso !== undefined) poner('peso', s.peso_kg);
    if (Object.keys(sellos).length > 0) partes.sellos = sellos;
  }
  return partes;
}

/** kcal from grams: protein and carbohydrate 4 per gram, fat 9, rounded (halves away from zero). */
export function kcalDe(m: Macros): number {
  const x = m.proteina_g * 4 + m.carbohidrato_g * 4 + m.grasa_g * 9;
  return Math.sign(x) * Math.round(Math.abs(x));
}
