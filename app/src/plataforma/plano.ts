/** Tells when the app goes to the background and when it comes back. */
export interface CambiosDePlano {
  /** `alFrente` is true on a return to the foreground; returns the function that stops listening. */
  escuchar(oyente: (alFrente: boolean) => void): () => void;
}

export class CambiosDePlanoFalsos implements CambiosDePlano {
  private readonly _oyentes = new Set<(alFrente: boolean) => void>();

  escuchar(oyente: (alFrente: boolean) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
  irAlFondo(): void {
    for (const o of [...this._oyentes]) o(false);
  }
  volver(): void {
    for (const o of [...this._oyentes]) o(true);
  }
  get escuchando(): number {
    return this._oyentes.size;
  }
}
