/** The shell's only state: the selected tab, Today first each time the shell is shown. */
export class LogicaCasa {
  seleccion = 0;

  /** Takes how many tabs the bottom bar holds. */
  constructor(
    private readonly _pestanas: number,
    private readonly _redibujar: () => void,
  ) {}

  elegir(indice: number): void {
    if (!Number.isInteger(indice) || indice < 0 || indice >= this._pestanas || indice === this.seleccion) return;
    this.seleccion = indice;
    this._redibujar();
  }

  cerrar(): void {}
}
