/** Preferences store of texts and lists of texts that survives restarts. */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  escribirTexto(clave: string, valor: string): Promise<void>;
  /** A list is kept as the JSON text of an array of texts; anything else reads as absent. */
  leerLista(clave: string): Promise<string[] | null>;
  escribirLista(clave: string, valores: readonly string[]): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** Decodes a stored list; a value that is not a JSON array of texts reads as absent. */
export function listaDeTexto(texto: string | null): string[] | null {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    if (Array.isArray(valor) && valor.every((v) => typeof v === 'string')) return valor;
  } catch {
    // unreadable: absent
  }
  return null;
}

/** In-memory preferences for tests; `valores` shows exactly what would be stored. */
export class PreferenciasEnMemoria implements Preferencias {
  readonly valores = new Map<string, string>();
  readonly llamadas: string[] = [];

  async leerTexto(clave: string): Promise<string | null> {
    this.llamadas.push(`leer ${clave}`);
    return this.valores.get(clave) ?? null;
  }
  async escribirTexto(clave: string, valor: string): Promise<void> {
    this.llamadas.push(`escribir ${clave}`);
    this.valores.set(clave, valor);
  }
  async leerLista(clave: string): Promise<string[] | null> {
    this.llamadas.push(`leer ${clave}`);
    return listaDeTexto(this.valores.get(clave) ?? null);
  }
  async escribirLista(clave: string, valores: readonly string[]): Promise<void> {
    this.llamadas.push(`escribir ${clave}`);
    this.valores.set(clave, JSON.stringify(valores));
  }
  async quitar(clave: string): Promise<void> {
    this.llamadas.push(`quitar ${clave}`);
    this.valores.delete(clave);
  }
}
