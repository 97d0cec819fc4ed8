import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BotonAtras } from './boton_atras';

/** Only Android has a back of its own; in a browser and on iOS going back is the history's alone. */
const conBoton = () => Capacitor.getPlatform() === 'android';

export class BotonAtrasCapacitor implements BotonAtras {
  escuchar(oyente: () => void): () => void {
    if (!conBoton()) return () => undefined;
    const registro = App.addListener('backButton', () => oyente());
    return () => {
      void registro.then((r) => r.remove());
    };
  }

  async salirDeLaApp(): Promise<void> {
    if (conBoton()) await App.minimizeApp();
  }
}
