/** A value that tells its listeners, in the order they were added, each time it changes. */
export class ValorEscuchable<T> {
  private _valor: T;
  private _oyentes: ((valor: T) => void)[] = [];

  constructor(valor: T) {
    this._valor = valor;
  }

  get valor(): T {
    return this._valor;
  }

  set valor(nuevo: T) {
    if (Object.is(nuevo, this._valor)) return;
    this._valor = nuevo;
    // A listener added or removed while this round runs counts from the next one.
    for (const oyente of [...this._oyentes]) oyente(nuevo);
  }

  /** The same listener may be added twice; it is then called twice. */
  escuchar(oyente: (valor: T) => void): void {
    this._oyentes.push(oyente);
  }

  /** Removes the first occurrence of the listener, if any. */
  olvidar(oyente: (valor: T) => void): void {
    const i = this._oyentes.indexOf(oyente);
    if (i >= 0) this._oyentes.splice(i, 1);
  }

  cerrar(): void {
    this._oyentes = [];
  }
}
