import { useSyncExternalStore } from 'react';
import { direccion, leerRuta, type Ruta } from '../servicios/rutas';

const EVENTO = 'torvelo:ruta';

function suscribir(aviso: () => void): () => void {
  window.addEventListener('popstate', aviso);
  window.addEventListener(EVENTO, aviso);
  return () => {
    window.removeEventListener('popstate', aviso);
    window.removeEventListener(EVENTO, aviso);
  };
}

const actual = () => location.pathname + location.search;

/** The address shown now; the screen redraws when it changes (a link, back, forward). */
export function useDireccion(): string {
  return useSyncExternalStore(suscribir, actual);
}

export function useRuta(): Ruta {
  return leerRuta(useDireccion());
}

/** Goes to a screen through the History API; `reemplazar` keeps it out of the back button's list. */
export function navegar(ruta: Ruta, { reemplazar = false } = {}): void {
  const destino = direccion(ruta);
  if (destino === actual()) return;
  if (reemplazar) history.replaceState(null, '', destino);
  else history.pushState(null, '', destino);
  window.dispatchEvent(new Event(EVENTO));
}
