import { CambiosDePlanoCapacitor } from './plano_capacitor';
import type { PrimerPlano } from './primer_plano';

/** The returns alone of the app's comings and goings (`CambiosDePlanoCapacitor`). */
export class PrimerPlanoCapacitor implements PrimerPlano {
  private readonly _plano = new CambiosDePlanoCapacitor();

  escuchar(oyente: () => void): () => void {
    return this._plano.escuchar((alFrente) => {
      if (alFrente) oyente();
    });
  }
}
