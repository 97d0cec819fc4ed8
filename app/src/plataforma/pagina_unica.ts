/**
 * Only one page of the app works on the stored notes at a time. Taking the turn
 * takes it away from any other page that held it; that page is told through its
 * `alPerder` and stops noting until it takes the turn back.
 */
export interface PaginaUnica {
  /**
   * Resolves once this page holds the turn; `alPerder` is called (once) if the
   * turn is taken later, by another page or by a later `tomar` of this one.
   */
  tomar(alPerder: () => void): Promise<void>;
}

/**
 * Pages of one process in memory, for tests: every `PaginaUnicaFalsa` made from
 * the same `TurnosEnMemoria` competes for the one turn, as pages of one browser do.
 */
export class TurnosEnMemoria {
  private _dueno: { alPerder: () => void } | null = null;

  pagina(): PaginaUnica {
    return {
      tomar: async (alPerder) => {
        const anterior = this._dueno;
        const nuevo = { alPerder };
        this._dueno = nuevo;
        if (anterior !== null && anterior !== nuevo) anterior.alPerder();
      },
    };
  }
}

/** On a phone the app is the only page there is. */
export const paginaSiempreUnica: PaginaUnica = { tomar: async () => undefined };
