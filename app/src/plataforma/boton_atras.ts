/** The phone's own back: Android's back button or back gesture. */
export interface BotonAtras {
  /**
   * Calls `oyente` at every press. While anyone listens the press does nothing
   * else; with no one it takes one step back in the web view's history, which
   * at the app's first entry is nothing at all. Returns the unsubscribe.
   */
  escuchar(oyente: () => void): () => void;
  /** Leaves the app as back does at the root of any Android app: to the background, still running. */
  salirDeLaApp(): Promise<void>;
}

/**
 * Back pressed by hand. `sinOyentes` stands for the system's own handling
 * when no one listens (a step back in the web view's history).
 */
export class BotonAtrasFalso implements BotonAtras {
  /** How many times the app asked to leave. */
  salidas = 0;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _sinOyentes: () => void = () => undefined) {}

  escuchar(oyente: () => void): () => void {
    // Each registration is its own, as the plugin's handles are: the same function twice is called twice.
    const propio = () => oyente();
    this._oyentes.add(propio);
    return () => this._oyentes.delete(propio);
  }
  async salirDeLaApp(): Promise<void> {
    this.salidas++;
  }
  /** The user presses back. */
  pulsar(): void {
    if (this._oyentes.size === 0) this._sinOyentes();
    for (const o of [...this._oyentes]) o();
  }
}
