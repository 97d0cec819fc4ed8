/**
 * "Is this screen still shown?" A screen's logic makes one, checks `vigente`
 * after every wait and drops the result when it is false; `terminar` runs
 * when the screen closes.
 */
export class Vigencia {
  private _vigente = true;

  get vigente(): boolean {
    return this._vigente;
  }

  terminar(): void {
    this._vigente = false;
  }
}
