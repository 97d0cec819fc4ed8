import { Capacitor } from '@capacitor/core';
import { AvisosLocalesCapacitor } from './avisos_locales_capacitor';
import { AvisosLocalesWeb } from './avisos_locales_web';
import type { ServiciosDescanso } from './descanso';
import { CambiosDePlanoCapacitor } from './plano_capacitor';
import { VibradorCapacitor } from './vibrador_capacitor';

/** The real services of the rest timer on the platform the app runs on. */
export function serviciosDescansoReales(): ServiciosDescanso {
  return {
    vibrador: new VibradorCapacitor(),
    avisos: Capacitor.isNativePlatform() ? new AvisosLocalesCapacitor() : new AvisosLocalesWeb(),
    plano: new CambiosDePlanoCapacitor(),
  };
}
