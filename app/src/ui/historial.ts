/**
 * The browser's session history as seen by the layer stack: every open page,
 * sheet or dialog owns one entry, and each entry records how many layers were
 * open when it was made. Going back (browser back, Android's back button,
 * which the native shell turns into a history step) lands on an entry with a
 * smaller depth, and the stack closes what is above it.
 */
export interface Historial {
  /** Depth written in the current entry; 0 at the app's own entry. */
  profundidad(): number;
  /** Adds an entry of this depth after the current one. */
  empujar(profundidad: number): void;
  /** Writes this depth into the current entry without adding one. */
  marcar(profundidad: number): void;
  /** Moves by `delta` entries (negative: back); answered later by a listener call. */
  ir(delta: number): void;
  /** Called with the new depth after every move through the history. Returns the unsubscribe. */
  escuchar(oyente: (profundidad: number) => void): () => void;
}

const CLAVE = 'torveloCapas';

function profundidadDe(estado: unknown): number {
  if (typeof estado !== 'object' || estado === null) return 0;
  const n = (estado as Record<string, unknown>)[CLAVE];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The real history of the window. */
export function historialDelNavegador(ventana: Window = window): Historial {
  const h = ventana.history;
  const conProfundidad = (n: number) => ({ ...(typeof h.state === 'object' ? h.state : null), [CLAVE]: n });
  return {
    profundidad: () => profundidadDe(h.state),
    empujar: (n) => h.pushState(conProfundidad(n), ''),
    marcar: (n) => h.replaceState(conProfundidad(n), ''),
    ir: (delta) => {
      if (delta !== 0) h.go(delta);
    },
    escuchar(oyente) {
      const alMoverse = (e: PopStateEvent) => oyente(profundidadDe(e.state));
      ventana.addEventListener('popstate', alMoverse);
      return () => ventana.removeEventListener('popstate', alMoverse);
    },
  };
}

/**
 * History for tests: entries and a cursor like the browser's. Moves are
 * delivered when `entregar()` runs, as the browser delivers them in a later task.
 */
export class HistorialFalso implements Historial {
  entradas: number[] = [0];
  indice = 0;
  private readonly _oyentes = new Set<(profundidad: number) => void>();
  private _pendientes: number[] = [];

  profundidad(): number {
    return this.entradas[this.indice] ?? 0;
  }
  empujar(profundidad: number): void {
    this.entradas = [...this.entradas.slice(0, this.indice + 1), profundidad];
    this.indice = this.entradas.length - 1;
  }
  marcar(profundidad: number): void {
    this.entradas[this.indice] = profundidad;
  }
  ir(delta: number): void {
    this._pendientes.push(delta);
  }
  escuchar(oyente: (profundidad: number) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
  /** The user presses back (browser or phone). */
  atras(): void {
    this.ir(-1);
    this.entregar();
  }
  /** Runs the moves asked so far, each followed by its listener call. */
  entregar(): void {
    const movimientos = this._pendientes;
    this._pendientes = [];
    for (const delta of movimientos) {
      const destino = Math.min(Math.max(this.indice + delta, 0), this.entradas.length - 1);
      if (destino === this.indice) continue;
      this.indice = destino;
      for (const o of [...this._oyentes]) o(this.profundidad());
    }
  }
  /** Depth of the entry the cursor stands on and how many entries lie after it. */
  get adelante(): number {
    return this.entradas.length - 1 - this.indice;
  }
}
