import {
  esquemaPeticionRegistro,
  type ItemComida as ItemDelContrato,
  LIMITES,
  type Macros,
  MOMENTOS,
  type PeticionRegistro,
  type SerieAnotada,
  sumarMacros,
  traeMacros,
} from '@torvelo/contrato';
import { leer } from './esquema';
import { hoyEn, sumarDias } from './fechas';
import { mayorSello } from './sellos';

export type { Macros, Momento, SerieAnotada } from '@torvelo/contrato';
export { LIMITES, MOMENTOS, sumarMacros };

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

/**
 * Reads a Day record as the app sends it. It may be dated from `fechas.desde` up to the day after
 * the server's today, for phones whose clock runs ahead of the server's time zone.
 */
export function leerRegistro(cuerpo: unknown, { hoy, desde }: FechasPermitidas): PartesDia {
  return partesDelRegistro(leer(esquemaPeticionRegistro({ desde, hasta: sumarDias(hoy, 1) }), cuerpo));
}

/** The stored parts a record replaces, each with the stamp of the keys it was read from. */
export function partesDelRegistro(r: PeticionRegistro): PartesDia {
  const partes: PartesDia = { fecha: r.fecha };
  if (r.series !== undefined) partes.entreno = { entreno: r.entreno ?? r.series.length > 0, series: r.series };
  else if (r.entreno !== undefined) partes.entreno = { entreno: r.entreno };

  const filaConMacros = r.comida !== undefined && traeMacros(r.comida);
  if (r.comidas !== undefined && r.comidas.length > 0) {
    partes.comida = { comidas: r.comidas.map(_conNulos), mano: null };
  } else if (r.comida && filaConMacros) {
    const { proteina_g, carbohidrato_g, grasa_g } = r.comida;
    partes.comida = {
      comidas: [],
      mano: { proteina_g: proteina_g ?? 0, carbohidrato_g: carbohidrato_g ?? 0, grasa_g: grasa_g ?? 0 },
    };
  } else if (r.comidas !== undefined) {
    partes.comida = { comidas: [], mano: null };
  }

  if (r.agua_litros !== undefined) partes.agua_litros = r.agua_litros;
  else if (r.comida?.agua_litros !== undefined) partes.agua_litros = r.comida.agua_litros;
  if (r.peso_kg !== undefined) partes.peso_kg = r.peso_kg;

  const s = r.sellos;
  if (s) {
    const sellos: Partial<Record<ParteGuardada, string>> = {};
    const poner = (parte: ParteGuardada, valor: string | undefined) => {
      if (valor !== undefined) sellos[parte] = valor;
    };
    if (partes.entreno) {
      poner('entreno', r.entreno !== undefined ? s.entreno : s.series);
      if (partes.entreno.series !== undefined) poner('series', s.series);
    }
    if (partes.comida)
      poner(
        'comida',
        mayorSello(r.comidas !== undefined ? s.comidas : undefined, filaConMacros ? s.comida : undefined),
      );
    if (r.agua_litros !== undefined) poner('agua', s.agua_litros);
    else if (partes.agua_litros !== undefined) poner('agua', s.comida);
    if (r.peso_kg !== undefined) poner('peso', s.peso_kg);
    if (Object.keys(sellos).length > 0) partes.sellos = sellos;
  }
  return partes;
}

/** A food as stored: a hand-written one has null for its catalogue id and grams. */
function _conNulos(i: ItemDelContrato): ItemComida {
  return { ...i, alimento_id: i.alimento_id ?? null, gramos: i.gramos ?? null };
}

/** kcal from grams: protein and carbohydrate 4 per gram, fat 9, rounded (halves away from zero). */
export function kcalDe(m: Macros): number {
  const x = m.proteina_g * 4 + m.carbohidrato_g * 4 + m.grasa_g * 9;
  return Math.sign(x) * Math.round(Math.abs(x));
}
