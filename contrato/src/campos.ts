// The fields of what the app sends, as valibot schemas whose Spanish messages name the field. A
// label carries its article ("la fecha", "tu correo", "las series") and the messages agree with it.
// Every text is stored in NFC and refused when it holds what cannot be stored or shown faithfully.
import * as v from 'valibot';
import type { Esquema } from './forma';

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

/** C0 and C1 controls (NUL, escape, line breaks…) and the Unicode line and paragraph separators. */
const _CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Embeddings, overrides and isolates, which make a text read in another order than it is stored. */
const _DIRECCION = /[\u202A-\u202E\u2066-\u2069]/u;
/** Half of a surrogate pair with no other half: not a character at all. */
const _SUELTO = /\p{Cs}/u;

/**
 * Why a text cannot be stored or shown faithfully, or null when it can: control characters
 * (PostgreSQL refuses NUL outright), direction overrides (a name that reads differently than it is
 * stored) and broken UTF-16. `etiqueta` names the field in the message.
 */
export function problemaDeCaracteres(etiqueta: string, t: string): string | null {
  const tiene = _verbo(etiqueta, 'tiene', 'tienen');
  if (_SUELTO.test(t)) return `${tiene} caracteres mal codificados.`;
  if (_CONTROL.test(t))
    return `${tiene} caracteres de control (como un salto de línea o un carácter nulo), que no se pueden guardar.`;
  if (_DIRECCION.test(t)) return `${tiene} caracteres que cambian la dirección del texto, que no se pueden guardar.`;
  return null;
}

/** The check of `problemaDeCaracteres` on a text already read. */
export function caracteres(etiqueta: string) {
  return v.rawCheck<string>(({ dataset, addIssue }) => {
    const problema = dataset.typed ? problemaDeCaracteres(etiqueta, dataset.value) : null;
    if (problema) addIssue({ message: problema });
  });
}

export function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * Where every required field starts: a key left out reaches the field as undefined (valibot would
 * otherwise answer for it in its own words), so each field says itself what is missing.
 */
export const leido = v.optional(v.unknown(), () => undefined);

/** Refuses undefined and null with "Falta <etiqueta>.". */
export function presente(etiqueta: string) {
  return v.check((x: unknown) => x !== undefined && x !== null, `Falta ${etiqueta}.`);
}

/** A text in NFC, trimmed unless `recortar` is false, with its characters checked. */
export function texto(
  etiqueta: string,
  { min = 1, max = 200, recortar = true }: { min?: number; max?: number; recortar?: boolean } = {},
): Esquema<string> {
  return v.pipe(
    leido,
    presente(etiqueta),
    v.string(`${_debe(etiqueta)} ser un texto.`),
    v.transform((t) => (recortar ? t.normalize('NFC').trim() : t.normalize('NFC'))),
    caracteres(etiqueta),
    v.check(
      (t) => t.length >= min,
      min <= 1 ? `Falta ${etiqueta}.` : `${_verbo(etiqueta, 'es', 'son')} muy ${_concuerda(etiqueta, 'corto')}.`,
    ),
    v.check(
      (t) => t.length <= max,
      `${_verbo(etiqueta, 'es', 'son')} demasiado ${_concuerda(etiqueta, 'largo')} (máximo ${max} caracteres).`,
    ),
  );
}

interface Limites {
  min?: number;
  max?: number;
  /** Unit appended to the range in messages, e.g. "kg". */
  unidad?: string;
}

function _enRango(etiqueta: string, { min, max, unidad }: Limites) {
  return v.check(
    (n: number) => (min === undefined || n >= min) && (max === undefined || n <= max),
    `${_debe(etiqueta)} estar ${_rango(min, max, unidad)}.`,
  );
}

export function numero(etiqueta: string, limites: Limites = {}): Esquema<number> {
  const noEs = `${_debe(etiqueta)} ser un número.`;
  return v.pipe(leido, presente(etiqueta), v.number(noEs), v.finite(noEs), _enRango(etiqueta, limites));
}

export function entero(etiqueta: string, limites: Limites = {}): Esquema<number> {
  const noEs = `${_debe(etiqueta)} ser un número.`;
  return v.pipe(
    leido,
    presente(etiqueta),
    v.number(noEs),
    v.finite(noEs),
    v.integer(`${_debe(etiqueta)} ser un número entero.`),
    _enRango(etiqueta, limites),
  );
}

export function booleano(etiqueta: string): Esquema<boolean> {
  return v.pipe(leido, presente(etiqueta), v.boolean(`${_debe(etiqueta)} ser verdadero o falso.`));
}

export function unoDe<const T extends readonly [string, ...string[]]>(
  etiqueta: string,
  valores: T,
): Esquema<T[number]> {
  return v.pipe(
    leido,
    presente(etiqueta),
    v.picklist(valores, `${_debe(etiqueta)} ser ${valores.map((x) => `"${x}"`).join(', ')}.`),
  );
}

/** Runs `esquema` on `valor` within a running parse and hands its faults to the parse. */
function _leerDentro<T>(
  esquema: Esquema<T>,
  valor: unknown,
  config: v.Config<v.BaseIssue<unknown>>,
  addIssue: (info: { message: string; path?: [v.IssuePathItem, ...v.IssuePathItem[]] }) => void,
  donde?: v.IssuePathItem,
): { ok: true; valor: T } | { ok: false } {
  const r = v.safeParse(esquema, valor, config);
  if (r.success) return { ok: true, valor: r.output };
  for (const issue of r.issues) {
    const camino = [...(donde ? [donde] : []), ...(issue.path ?? [])];
    addIssue({ message: issue.message, ...(camino.length > 0 ? { path: camino as [v.IssuePathItem] } : {}) });
  }
  return { ok: false };
}

/**
 * A list whose entries are read by the schema `entrada` makes for their place in it (from 1), so a
 * message can say which one is wrong.
 */
export function lista<T>(
  etiqueta: string,
  entrada: (posicion: number) => Esquema<T>,
  { max = 500 }: { max?: number } = {},
): Esquema<T[]> {
  // Made once for each place: a record reads the same places again and again.
  const porPosicion: Esquema<T>[] = [];
  return v.pipe(
    leido,
    presente(etiqueta),
    v.array(v.unknown(), `${_debe(etiqueta)} ser una lista.`),
    v.maxLength(max, `${_verbo(etiqueta, 'tiene', 'tienen')} demasiados elementos (máximo ${max}).`),
    v.rawTransform(({ dataset, config, addIssue, NEVER }) => {
      const leidos: T[] = [];
      for (const [i, valor] of dataset.value.entries()) {
        const donde = { type: 'array', origin: 'value', input: dataset.value, key: i, value: valor } as const;
        porPosicion[i] ??= entrada(i + 1);
        const r = _leerDentro(porPosicion[i], valor, config as v.Config<v.BaseIssue<unknown>>, addIssue, donde);
        if (!r.ok) return NEVER;
        leidos.push(r.valor);
      }
      return leidos;
    }),
  );
}

/** Only the named keys, each read by its schema in their order; keys not named are left out. */
export function objeto<const E extends v.ObjectEntries>(etiqueta: string, entradas: E) {
  return v.pipe(
    leido,
    presente(etiqueta),
    v.check(esObjetoPlano, `${_debe(etiqueta)} ser un objeto.`),
    v.object(entradas),
  );
}

/** A request body of the named keys: anything but an object, null included, is refused with `mensaje`. */
export function cuerpo<const E extends v.ObjectEntries>(mensaje: string, entradas: E) {
  return v.pipe(v.unknown(), v.check(esObjetoPlano, mensaje), v.object(entradas));
}

/** A query string of the named keys. It always is an object; anything else reads as none given. */
export function consulta<const E extends v.ObjectEntries>(entradas: E) {
  return v.pipe(
    v.unknown(),
    v.transform((q) => (esObjetoPlano(q) ? q : {})),
    v.object(entradas),
  );
}

/** Missing or null reads as undefined. */
export function opcional<T>(esquema: Esquema<T>) {
  return v.pipe(
    v.nullish(esquema),
    v.transform((x) => x ?? undefined),
  );
}

/** Missing reads as undefined and null as null: "not sent" and "cleared" stay apart. */
export function nulable<T>(esquema: Esquema<T>) {
  return v.nullish(esquema);
}

/**
 * Reads in two steps: `primero`, then the schema `despues` makes from what it read, on that same
 * value. A message of the second step can name what the first one read ("la serie 2 de Remo").
 */
export function luego<A, B>(primero: Esquema<A>, despues: (leido: A) => Esquema<B>): Esquema<B> {
  return v.pipe(
    primero,
    v.rawTransform(({ dataset, config, addIssue, NEVER }) => {
      const r = _leerDentro(despues(dataset.value), dataset.value, config as v.Config<v.BaseIssue<unknown>>, addIssue);
      return r.ok ? r.valor : NEVER;
    }),
  );
}

/**
 * `hacer` kept for the arguments it was last given (at most `max` of them): the schemas whose
 * messages carry a name the app sent ("Revisa los kilos de la serie 2 de Remo") are made once per
 * name, not once per set, and a client sending new names every time only makes them as often as
 * it would without this.
 */
export function recordados<const A extends readonly (string | number)[], T>(
  hacer: (...args: A) => T,
  max = 256,
): (...args: A) => T {
  const hechos = new Map<string, T>();
  return (...args) => {
    const clave = JSON.stringify(args);
    let hecho = hechos.get(clave);
    if (hecho === undefined) {
      hecho = hacer(...args);
      if (hechos.size >= max) hechos.delete(hechos.keys().next().value!);
      hechos.set(clave, hecho);
    }
    return hecho;
  };
}
