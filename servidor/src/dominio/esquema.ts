import { rechazo } from '../errores';

/**
 * Small schema readers for outside input. Each reads an unknown value and returns it typed,
 * or throws a 422 whose Spanish message names the field (its label carries the article:
 * "la fecha", "el correo").
 */
export type Lector<T> = (valor: unknown) => T;

interface Limites {
  min?: number;
  max?: number;
  /** Unit appended to the range in messages, e.g. "kg". */
  unidad?: string;
}

const _mayuscula = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Whether a label names a plural ("las series", "tus datos"). */
function _plural(etiqueta: string): boolean {
  return /^(los|las|unos|unas|tus|sus|mis) /i.test(etiqueta);
}

/**
 * Whether a label names a feminine noun: by its article ("la búsqueda"), or after a possessive by
 * the noun's ending ("tu contraseña").
 */
function _femenina(etiqueta: string): boolean {
  const [articulo = '', sustantivo = ''] = etiqueta.toLowerCase().split(/\s+/);
  if (/^(la|las|una|unas)$/.test(articulo)) return true;
  if (/^(el|los|un|unos)$/.test(articulo)) return false;
  return /(a|as|ción|ciones|sión|siones|dad|dades)$/.test(sustantivo);
}

/** The verb in the label's number: "La fecha debe…", "Las series deben…". */
function _verbo(etiqueta: string, singular: string, plural: string): string {
  return `${_mayuscula(etiqueta)} ${_plural(etiqueta) ? plural : singular}`;
}

function _debe(etiqueta: string): string {
  return _verbo(etiqueta, 'debe', 'deben');
}

/** An adjective ending in -o agreeing with the label: "largo" gives "larga" for "la búsqueda". */
function _concuerda(etiqueta: string, adjetivo: string): string {
  return `${adjetivo.slice(0, -1)}${_femenina(etiqueta) ? 'a' : 'o'}${_plural(etiqueta) ? 's' : ''}`;
}

function _rango(min: number | undefined, max: number | undefined, unidad: string | undefined): string {
  const u = unidad ? ` ${unidad}` : '';
  if (min !== undefined && max !== undefined) return `entre ${min} y ${max}${u}`;
  if (min !== undefined) return `de al menos ${min}${u}`;
  return `de hasta ${max}${u}`;
}

function _falta(etiqueta: string): never {
  throw rechazo(`Falta ${etiqueta}.`);
}

/** C0 and C1 controls (NUL, escape, line breaks…) and the Unicode line and paragraph separators. */
const _CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Embeddings, overrides and isolates, which make a text read in another order than it is stored. */
const _DIRECCION = /[\u202A-\u202E\u2066-\u2069]/u;
/** Half of a surrogate pair with no other half: not a character at all. */
const _SUELTO = /\p{Cs}/u;

/**
 * Refuses a text that cannot be stored or shown faithfully: control characters (PostgreSQL refuses
 * NUL outright), direction overrides (a name that reads differently than it is stored) and broken
 * UTF-16. `etiqueta` names the field in the message.
 */
export function revisarCaracteres(etiqueta: string, t: string): string {
  if (_SUELTO.test(t)) throw rechazo(`${_verbo(etiqueta, 'tiene', 'tienen')} caracteres mal codificados.`);
  if (_CONTROL.test(t))
    throw rechazo(
      `${_verbo(etiqueta, 'tiene', 'tienen')} caracteres de control (como un salto de línea o un carácter nulo), que no se pueden guardar.`,
    );
  if (_DIRECCION.test(t))
    throw rechazo(
      `${_verbo(etiqueta, 'tiene', 'tienen')} caracteres que cambian la dirección del texto, que no se pueden guardar.`,
    );
  return t;
}

/**
 * A text, in Unicode NFC so that the same name typed on two phones is stored the same, with its
 * characters checked by `revisarCaracteres`.
 */
export function texto(
  etiqueta: string,
  { min = 1, max = 200, recortar = true }: { min?: number; max?: number; recortar?: boolean } = {},
): Lector<string> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (typeof v !== 'string') throw rechazo(`${_debe(etiqueta)} ser un texto.`);
    const nfc = v.normalize('NFC');
    const t = revisarCaracteres(etiqueta, recortar ? nfc.trim() : nfc);
    if (t.length < min)
      throw rechazo(
        min <= 1 ? `Falta ${etiqueta}.` : `${_verbo(etiqueta, 'es', 'son')} muy ${_concuerda(etiqueta, 'corto')}.`,
      );
    if (t.length > max)
      throw rechazo(
        `${_verbo(etiqueta, 'es', 'son')} demasiado ${_concuerda(etiqueta, 'largo')} (máximo ${max} caracteres).`,
      );
    return t;
  };
}

export function numero(etiqueta: string, { min, max, unidad }: Limites = {}): Lector<number> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw rechazo(`${_debe(etiqueta)} ser un número.`);
    if ((min !== undefined && v < min) || (max !== undefined && v > max))
      throw rechazo(`${_debe(etiqueta)} estar ${_rango(min, max, unidad)}.`);
    return v;
  };
}

export function entero(etiqueta: string, limites: Limites = {}): Lector<number> {
  const leerNumero = numero(etiqueta, limites);
  return (v) => {
    if (typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v))
      throw rechazo(`${_debe(etiqueta)} ser un número entero.`);
    return leerNumero(v);
  };
}

export function booleano(etiqueta: string): Lector<boolean> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (typeof v !== 'boolean') throw rechazo(`${_debe(etiqueta)} ser verdadero o falso.`);
    return v;
  };
}

export function unoDe<T extends string>(etiqueta: string, valores: readonly T[]): Lector<T> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (typeof v !== 'string' || !(valores as readonly string[]).includes(v))
      throw rechazo(`${_debe(etiqueta)} ser ${valores.map((x) => `"${x}"`).join(', ')}.`);
    return v as T;
  };
}

export function lista<T>(
  etiqueta: string,
  item: (posicion: number) => Lector<T>,
  { max = 500 }: { max?: number } = {},
): Lector<T[]> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (!Array.isArray(v)) throw rechazo(`${_debe(etiqueta)} ser una lista.`);
    if (v.length > max) throw rechazo(`${_verbo(etiqueta, 'tiene', 'tienen')} demasiados elementos (máximo ${max}).`);
    return v.map((x, i) => item(i + 1)(x));
  };
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Forma = Record<string, Lector<unknown>>;
type Salida<F extends Forma> = { [K in keyof F]: ReturnType<F[K]> };

/** An object of the given keys; keys not named are ignored. */
export function objeto<F extends Forma>(etiqueta: string, forma: F): Lector<Salida<F>> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (!esObjeto(v)) throw rechazo(`${_debe(etiqueta)} ser un objeto.`);
    const salida: Record<string, unknown> = {};
    for (const [clave, leer] of Object.entries(forma)) {
      const valor = Object.hasOwn(v, clave) ? v[clave] : undefined;
      salida[clave] = leer(valor);
    }
    return salida as Salida<F>;
  };
}

/** Missing (or null) reads as undefined. */
export function opcional<T>(leer: Lector<T>): Lector<T | undefined> {
  return (v) => (v === undefined || v === null ? undefined : leer(v));
}

/** Missing reads as undefined and null as null: "not sent" and "cleared" stay apart. */
export function nulable<T>(leer: Lector<T>): Lector<T | null | undefined> {
  return (v) => (v === undefined ? undefined : v === null ? null : leer(v));
}
