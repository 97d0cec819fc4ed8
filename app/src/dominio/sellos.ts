/**
 * When a part of a Day record was noted, as a hybrid logical clock: the phone's
 * milliseconds, never behind any stamp this phone made or was shown by the
 * server, plus a counter for notes within one millisecond (or while the phone's
 * clock is behind) and the phone's own name to break ties. The server keeps, per
 * date and part, the note with the greatest stamp, so a copy that arrives late
 * cannot undo a newer one.
 *
 * Written as "<ms, 15 digits>-<counter, 6 digits>-<node>": the fixed widths make
 * plain text comparison the clock's order.
 */

export interface Reloj {
  readonly ms: number;
  readonly contador: number;
}

export const RELOJ_CERO: Reloj = { ms: 0, contador: 0 };

const FORMA = /^(\d{15})-(\d{6})-([0-9a-z]{1,16})$/;
const MAX_CONTADOR = 999_999;

export function escribirSello(reloj: Reloj, nodo: string): string {
  return `${String(reloj.ms).padStart(15, '0')}-${String(reloj.contador).padStart(6, '0')}-${nodo}`;
}

/** The clock reading of a stamp text, or null when it is not one. */
export function leerSello(texto: unknown): Reloj | null {
  if (typeof texto !== 'string') return null;
  const m = FORMA.exec(texto);
  return m ? { ms: Number(m[1]), contador: Number(m[2]) } : null;
}

function despues(a: Reloj, b: Reloj): boolean {
  return a.ms > b.ms || (a.ms === b.ms && a.contador > b.contador);
}

/** The reading for the next note, given the last reading and the phone's time now. */
export function avanzar(ultimo: Reloj, ahoraMs: number): Reloj {
  const ms = Math.floor(ahoraMs);
  if (ms > ultimo.ms) return { ms, contador: 0 };
  // The phone's clock is at or behind the last reading: the counter carries the order.
  if (ultimo.contador < MAX_CONTADOR) return { ms: ultimo.ms, contador: ultimo.contador + 1 };
  return { ms: ultimo.ms + 1, contador: 0 };
}

/** The reading after seeing another clock's (the server's): never behind either. */
export function alcanzar(ultimo: Reloj, visto: Reloj): Reloj {
  return despues(visto, ultimo) ? visto : ultimo;
}

/** A random name for this phone's clock: eight characters of [0-9a-z]. */
export function nodoNuevo(azar: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  const letras = '0123456789abcdefghijklmnopqrstuvwxyz';
  return Array.from(azar(8), (b) => letras[b % letras.length]).join('');
}

/** Keys of a Day record that are parts (everything but its date and its stamps). */
export function partesDe(registro: { readonly [clave: string]: unknown }): string[] {
  return Object.keys(registro).filter((k) => k !== 'fecha' && k !== 'sellos');
}

function sellosDe(registro: { readonly [clave: string]: unknown }): Readonly<Record<string, string>> {
  const s = registro.sellos;
  if (typeof s !== 'object' || s === null || Array.isArray(s)) return {};
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(s)) if (typeof v === 'string') r[k] = v;
  return r;
}

/** The record with every part stamped `sello` (parts already stamped keep theirs). */
export function sellar<T extends { readonly [clave: string]: unknown }>(registro: T, sello: string): T {
  const sellos: Record<string, string> = { ...sellosDe(registro) };
  for (const k of partesDe(registro)) sellos[k] ??= sello;
  return { ...registro, sellos };
}

/**
 * Two records of the same date, part by part: a part both carry keeps the one
 * with the greater stamp; where a stamp is missing, the newer record's part
 * wins, as it always did. A part only one carries survives.
 */
export function unirPorSello<T extends { readonly [clave: string]: unknown }>(viejo: Partial<T>, nuevo: T): T {
  const sv = sellosDe(viejo);
  const sn = sellosDe(nuevo);
  const r: Record<string, unknown> = { ...viejo, ...nuevo };
  const sellos: Record<string, string> = { ...sv, ...sn };
  for (const k of partesDe(nuevo)) {
    const a = sv[k];
    const b = sn[k];
    if (k in viejo && a !== undefined && b !== undefined && a > b) {
      r[k] = viejo[k];
      sellos[k] = a;
    } else if (b === undefined) {
      delete sellos[k];
    }
  }
  if (Object.keys(sellos).length > 0) r.sellos = sellos;
  else delete r.sellos;
  // Every key comes from one of the two records, with that record's value or its stamps.
  return r as T;
}
