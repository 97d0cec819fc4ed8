import { rechazo } from '../errores';
import type { Lector } from './esquema';

/**
 * When a part of a Day record was noted: a hybrid-logical-clock value written as
 * "<ms, 15 digits>-<counter, 6 digits>-<node>". The fixed widths make plain text comparison
 * the clock's order, and the node breaks ties between phones.
 */
const _FORMA = /^\d{15}-\d{6}-[0-9a-z]{1,16}$/;

export function esSello(v: unknown): v is string {
  return typeof v === 'string' && _FORMA.test(v);
}

/** The server's own stamp for a moment: counter 0 and node "0", behind any phone's note of that millisecond. */
export function selloDelServidor(ahora: Date): string {
  return `${String(Math.max(0, ahora.getTime())).padStart(15, '0')}-000000-0`;
}

/** The greatest of the given stamps, or undefined when none is given. */
export function mayorSello(...sellos: readonly (string | null | undefined)[]): string | undefined {
  let mayor: string | undefined;
  for (const s of sellos) if (s != null && (mayor === undefined || s > mayor)) mayor = s;
  return mayor;
}

/** A stamp, or undefined when missing; `de` names its part ("de las series"). */
export function sello(de: string): Lector<string | undefined> {
  return (v) => {
    if (v === undefined) return undefined;
    if (!esSello(v)) throw rechazo(`El sello ${de} no es válido.`);
    return v;
  };
}
