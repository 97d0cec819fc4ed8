/** The phone's own bars around the app. */
export interface BarrasSistema {
  /** Status bar transparent over the app with light icons. */
  aplicar(): Promise<void>;
}

export class BarrasSistemaFalsas implements BarrasSistema {
  veces = 0;
  async aplicar(): Promise<void> {
    this.veces++;
  }
}
