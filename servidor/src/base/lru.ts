/**
 * A bounded map that forgets the least recently used entry: reading or writing an entry makes it
 * the most recent, and a write past `max` entries drops the oldest. The `Map`'s own order is the
 * order of use.
 */
export class Lru<K, V> {
  private readonly _entradas = new Map<K, V>();

  constructor(private readonly _max: number) {}

  get size(): number {
    return this._entradas.size;
  }

  /** The value under `clave`, now the most recent; undefined if there is none. */
  get(clave: K): V | undefined {
    const hay = this._entradas.get(clave);
    if (hay === undefined) return undefined;
    this._entradas.delete(clave);
    this._entradas.set(clave, hay);
    return hay;
  }

  /** The value under `clave`, leaving the order as it is. */
  peek(clave: K): V | undefined {
    return this._entradas.get(clave);
  }

  /** Keeps `valor` under `clave` as the most recent, dropping the oldest past the bound. */
  set(clave: K, valor: V): void {
    this._entradas.delete(clave);
    this._entradas.set(clave, valor);
    if (this._entradas.size > this._max) this._entradas.delete(this._entradas.keys().next().value as K);
  }

  delete(clave: K): void {
    this._entradas.delete(clave);
  }

  clear(): void {
    this._entradas.clear();
  }

  /** The keys from the least recently used to the most. */
  claves(): K[] {
    return [...this._entradas.keys()];
  }
}
