/** The phone's own bars around the app. */
export interface BarrasSistema {
  /** Light icons on the status and navigation bars, for the ink behind them. */
  aplicar(): Promise<void>;
}

export class BarrasSistemaFalsas implements BarrasSistema {
  veces = 0;
  async aplicar(): Promise<void> {
    this.veces++;
  }
}
