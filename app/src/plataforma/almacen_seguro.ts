/** Secure key-value store: one text per key, kept encrypted by the platform. */
export interface AlmacenSeguro {
  /**
   * Null means there is nothing usable under the key; the web store also answers null when a value
   * no longer decrypts.
   */
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/**
 * Holds the texts unencrypted and notes each call in `llamadas` before acting, so the order of
 * calls shows even when a read finds nothing.
 */
export class AlmacenSeguroEnMemoria implements AlmacenSeguro {
  readonly valores = new Map<string, string>();
  readonly llamadas: string[] = [];

  async leer(clave: string): Promise<string | null> {
    this.llamadas.push(`leer ${clave}`);
    return this.valores.get(clave) ?? null;
  }
  async escribir(clave: string, valor: string): Promise<void> {
    this.llamadas.push(`escribir ${clave}`);
    this.valores.set(clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    this.llamadas.push(`borrar ${clave}`);
    this.valores.delete(clave);
  }
}
