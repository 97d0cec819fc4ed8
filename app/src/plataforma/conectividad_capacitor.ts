/*
 * Turns each network status change reported by Capacitor's Network plugin into a one-element list
 * of `TipoRed` for the listener.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Conectividad, TipoRed } from './conectividad';

function tiposDe(estado: ConnectionStatus): TipoRed[] {
  if (!estado.connected || estado.connectionType === 'none') return ['ninguna'];
  if (estado.connectionType === 'wifi') return ['wifi'];
  if (estado.connectionType === 'cellular') return ['movil'];
  return ['otra'];
}

export class ConectividadCapacitor implements Conectividad {
  escuchar(oyente: (tipos: readonly TipoRed[]) => void): () => void {
    const registro = Network.addListener('networkStatusChange', (estado) => oyente(tiposDe(estado)));
    return () => {
      // `addListener` gives its handle through a promise, so stopping waits for it before
      // removing.
      void registro.then((r) => r.remove());
    };
  }
}
