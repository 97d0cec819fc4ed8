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

/** "La fecha debe…", "Las series deben…". */
function _debe(etiqueta: string): string {
  return `${_mayuscula(etiqueta)} ${/^(los|las) /.test(etiqueta) ? 'deben' : 'debe'}`;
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

export function texto(
  etiqueta: string,
  { min = 1, max = 200, recortar = true }: { min?: number; max?: number; recortar?: boolean } = {},
): Lector<string> {
  return (v) => {
    if (v === undefined || v === null) _falta(etiqueta);
    if (typeof v !== 'string') throw rechazo(`${_debe(etiqueta)} ser un texto.`);
    const t = recortar ? v.trim() : v;
    if (t.length < min) throw rechazo(min <= 1 ? `Falta ${etiqueta}.` : `${_mayuscula(etiqueta)} es muy corto.`);
    if (t.length > max) throw rechazo(`${_mayuscula(etiqueta)} es demasiado largo (máximo ${max} caracteres).`);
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
    if (v.length > max) throw rechazo(`${_mayuscula(etiqueta)} tiene demasiados elementos (máximo ${max}).`);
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
