/** A kind of network; "ninguna" means there is no network at all. */
export type TipoRed = 'wifi' | 'movil' | 'otra' | 'ninguna';

/** Reports, on every change, the list of network kinds now available. */
export interface Conectividad {
  /** Returns the function that stops listening. */
  escuchar(oyente: (tipos: readonly TipoRed[]) => void): () => void;
}

export function hayRed(tipos: readonly TipoRed[]): boolean {
  return tipos.some((t) => t !== 'ninguna');
}

export class ConectividadFalsa implements Conectividad {
  private readonly oyentes = new Set<(tipos: readonly TipoRed[]) => void>();

  escuchar(oyente: (tipos: readonly TipoRed[]) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }
  /** Sends one report to every listener, as the platform would. */
  informar(tipos: readonly TipoRed[]): void {
    for (const o of [...this.oyentes]) o(tipos);
  }
  get escuchando(): number {
    return this.oyentes.size;
  }
}
