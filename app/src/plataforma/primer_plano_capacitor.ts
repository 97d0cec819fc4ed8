import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PrimerPlano } from './primer_plano';

export class PrimerPlanoCapacitor implements PrimerPlano {
  escuchar(oyente: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      // In a browser the page becoming visible again is the return to the foreground.
      const alCambiar = () => {
        if (document.visibilityState === 'visible') oyente();
      };
      document.addEventListener('visibilitychange', alCambiar);
      return () => document.removeEventListener('visibilitychange', alCambiar);
    }
    const registro = App.addListener('resume', oyente);
    return () => {
      void registro.then((r) => r.remove());
    };
  }
}
