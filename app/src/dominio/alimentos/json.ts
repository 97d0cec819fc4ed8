// Tolerant readers for values that come from the server or from the phone's cache.

export type ObjetoJson = Readonly<Record<string, unknown>>;

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A finite JSON number, or null for anything else (missing, null, text, …). */
export function numero(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/** A JSON number truncated toward zero, or null. */
export function entero(valor: unknown): number | null {
  const n = numero(valor);
  return n === null ? null : Math.trunc(n) + 0;
}

export function texto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/** The array under a key; missing, null or any other kind of value reads as an empty list. */
export function lista(valor: unknown): readonly unknown[] {
  return Array.isArray(valor) ? valor : [];
}
