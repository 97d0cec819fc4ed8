import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { CambiosDePlano } from './plano';

export class CambiosDePlanoCapacitor implements CambiosDePlano {
  escuchar(oyente: (alFrente: boolean) => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      // In a browser, the page hidden (another tab, the phone locked) is the background.
      const alCambiar = () => oyente(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', alCambiar);
      return () => document.removeEventListener('visibilitychange', alCambiar);
    }
    // Capacitor's pause and resume: the app left the screen, or came back to it.
    const registros = [App.addListener('pause', () => oyente(false)), App.addListener('resume', () => oyente(true))];
    return () => {
      for (const r of registros) void r.then((x) => x.remove());
    };
  }
}
