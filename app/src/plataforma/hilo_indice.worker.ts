// The worker that builds the food search index's tables (see hilo_indice.ts): one message in, one out.

import { construirPartes, type EntradaDelIndice, memoriasDe } from '../dominio/alimentos/indice_construccion';

self.onmessage = (e: MessageEvent<EntradaDelIndice>) => {
  const pasos = construirPartes(e.data);
  let r = pasos.next();
  while (!r.done) r = pasos.next();
  self.postMessage(r.value, { transfer: memoriasDe(r.value) });
};
