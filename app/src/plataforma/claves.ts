/** What `cambiar` writes: a text per key to write, null per key to remove; keys left out stay. */
export type CambiosClaves = Readonly<Record<string, string | null>>;

/**
 * The app's durable store of texts by key. A write is on durable storage when
 * its promise resolves (a note is confirmed to the user only then), and every
 * `cambiar` is atomic: it reads its keys, computes, and writes, and no other
 * writer (another page of the web app included) can come in between or see
 * half of it, not even across a crash.
 *
 * On the phones each key is a file name, so keys are short texts: 80 ASCII
 * characters always fit (fewer with accents or emoji), and a key too long or
 * with a lone surrogate makes `cambiar` fail before anything is written.
 */
export interface AlmacenClaves {
  /** The current texts of the keys asked for; a missing key reads as null. */
  leer(claves: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
  /**
   * One atomic read-compute-write: `calcular` gets the current texts of `claves`
   * and answers what to write (any keys, not only those read) and a result.
   * `calcular` must be synchronous and free of side effects: it may run again.
   */
  cambiar<T>(
    claves: readonly string[],
    calcular: (actuales: ReadonlyMap<string, string | null>) => { escribir: CambiosClaves; resultado: T },
  ): Promise<T>;
  /** Every stored key that starts with `prefijo`, in text order. */
  clavesCon(prefijo: string): Promise<string[]>;
}

/**
 * The store in memory, for tests: the same contract, with each `cambiar` done
 * in one step. `valores` shows exactly what would be stored; `fallarEscrituras`
 * makes the next writes fail, as a full disk would, leaving nothing changed.
 */
export class AlmacenClavesEnMemoria implements AlmacenClaves {
  readonly valores = new Map<string, string>();
  readonly llamadas: string[] = [];
  fallarEscrituras = false;

  async leer(claves: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    this.llamadas.push(`leer ${claves.join(',')}`);
    return new Map(claves.map((c) => [c, this.valores.get(c) ?? null]));
  }

  async cambiar<T>(
    claves: readonly string[],
    calcular: (actuales: ReadonlyMap<string, string | null>) => { escribir: CambiosClaves; resultado: T },
  ): Promise<T> {
    this.llamadas.push(`cambiar ${claves.join(',')}`);
    const { escribir, resultado } = calcular(new Map(claves.map((c) => [c, this.valores.get(c) ?? null])));
    if (Object.keys(escribir).length > 0 && this.fallarEscrituras) throw new Error('No se pudo escribir.');
    for (const [clave, valor] of Object.entries(escribir)) {
      if (valor === null) this.valores.delete(clave);
      else this.valores.set(clave, valor);
    }
    return resultado;
  }

  async clavesCon(prefijo: string): Promise<string[]> {
    return [...this.valores.keys()].filter((c) => c.startsWith(prefijo)).sort();
  }
}
