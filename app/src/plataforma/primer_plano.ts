/** Tells when the app returns to the foreground. */
export interface PrimerPlano {
  /** Returns the function that stops listening. */
  escuchar(oyente: () => void): () => void;
}

export class PrimerPlanoFalso implements PrimerPlano {
  private readonly oyentes = new Set<() => void>();

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }
  volver(): void {
    for (const o of [...this.oyentes]) o();
  }
}
