/**
 * Hands out turns a few per frame, in the order they were asked for. The library's pictures take
 * turns to appear: a page of cards arriving while the list scrolls would otherwise have all its
 * pictures parsed and painted in one frame, long enough to stall the scrolling.
 */
export class Turnos {
  private readonly _espera: (() => void)[] = [];
  private _pedido = false;

  constructor(
    /** Turns given at each frame. */
    private readonly _porCuadro: number,
    /** Runs its argument at the next frame. */
    private readonly _alProximoCuadro: (f: () => void) => void,
  ) {}

  /** Calls `darTurno` at the frame of its turn; the answer gives the turn up while still waiting. */
  pedir(darTurno: () => void): () => void {
    this._espera.push(darTurno);
    this._pedirCuadro();
    return () => {
      const i = this._espera.indexOf(darTurno);
      if (i >= 0) this._espera.splice(i, 1);
    };
  }

  /** Turns still waiting. */
  get esperando(): number {
    return this._espera.length;
  }

  private _pedirCuadro(): void {
    if (this._pedido) return;
    this._pedido = true;
    this._alProximoCuadro(() => {
      this._pedido = false;
      for (const darTurno of this._espera.splice(0, this._porCuadro)) darTurno();
      if (this._espera.length > 0) this._pedirCuadro();
    });
  }
}
