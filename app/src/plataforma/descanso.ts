import type { AvisosLocales } from './avisos_locales';
import type { CambiosDePlano } from './plano';
import type { Vibrador } from './vibrador';

/**
 * What the rest between sets uses of the phone. Kept apart from `Plataforma`:
 * the shell makes it, so its plugins come with the shell's code and never with
 * the login screen's.
 */
export interface ServiciosDescanso {
  vibrador: Vibrador;
  avisos: AvisosLocales;
  plano: CambiosDePlano;
}
