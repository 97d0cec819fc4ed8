/** The phone's vibration motor. */
export interface Vibrador {
  /** One buzz; where the device cannot vibrate, nothing happens. */
  vibrar(): Promise<void>;
}

/** Records every buzz; `sinMotor` behaves like a browser without vibration (nothing, no failure). */
export class VibradorFalso implements Vibrador {
  veces = 0;
  constructor(private readonly _sinMotor = false) {}
  async vibrar(): Promise<void> {
    if (this._sinMotor) return;
    this.veces++;
  }
}
