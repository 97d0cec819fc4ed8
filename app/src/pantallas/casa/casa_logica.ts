import { Vigencia } from '../../ui';

/** Longest the hidden tabs wait for the first one to show its content before they start drawing anyway. */
export const ESPERA_PRIMERA_MS = 3000;

/** How the shell waits; each call returns its cancel. */
export interface EsperasCasa {
  /** Runs `accion` in the phone's next idle moment. */
  enReposo(accion: () => void): () => void;
  despues(ms: number, accion: () => void): () => void;
}

/**
 * The shell's state: the selected tab, Today first each time the shell is
 * shown, and which tabs' views are drawn. A view is drawn the first time its
 * tab is chosen or, once the first tab shows its content, in the phone's idle
 * moments, one tab at a time, so drawing them never delays the first one; a
 * drawn view stays drawn. Without `esperas` the hidden views wait to be chosen.
 */
export class LogicaCasa {
  seleccion = 0;
  private readonly _dibujadas: boolean[];
  private _cancelarEspera: (() => void) | null = null;
  private _enReposo = false;
  private readonly _vigencia = new Vigencia();

  /** Takes how many tabs the bottom bar holds. */
  constructor(
    pestanas: number,
    private readonly _redibujar: () => void,
    private readonly _esperas?: EsperasCasa,
  ) {
    this._dibujadas = Array.from({ length: pestanas }, (_, i) => i === 0);
    this._cancelarEspera = _esperas?.despues(ESPERA_PRIMERA_MS, () => this._dibujarEnReposo()) ?? null;
  }

  private get _abierta(): boolean {
    return this._vigencia.vigente;
  }

  get pestanas(): number {
    return this._dibujadas.length;
  }

  /** The tab's view is drawn (shown, or hidden and kept). */
  dibujada(indice: number): boolean {
    return this._dibujadas[indice] === true;
  }

  elegir(indice: number): void {
    if (!Number.isInteger(indice) || indice < 0 || indice >= this.pestanas || indice === this.seleccion) return;
    this.seleccion = indice;
    this._dibujadas[indice] = true;
    this._redibujar();
  }

  /** The first tab shows its content: the others may draw from now on. */
  primeraLista(): void {
    this._dibujarEnReposo();
  }

  /** Starts drawing the hidden views, one per idle moment; once started, later calls do nothing. */
  private _dibujarEnReposo(): void {
    if (!this._abierta || this._enReposo || this._esperas === undefined) return;
    this._enReposo = true;
    this._cancelarEspera?.();
    this._siguienteEnReposo(this._esperas);
  }

  private _siguienteEnReposo(esperas: EsperasCasa): void {
    this._cancelarEspera = null;
    if (!this._dibujadas.includes(false)) return;
    this._cancelarEspera = esperas.enReposo(() => {
      if (!this._abierta) return;
      const indice = this._dibujadas.indexOf(false);
      if (indice >= 0) {
        this._dibujadas[indice] = true;
        this._redibujar();
      }
      this._siguienteEnReposo(esperas);
    });
  }

  cerrar(): void {
    this._vigencia.terminar();
    this._cancelarEspera?.();
    this._cancelarEspera = null;
  }
}
