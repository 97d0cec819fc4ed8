// When a part of a Day record was noted; the contract's `esSello` tells how a stamp is written.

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
