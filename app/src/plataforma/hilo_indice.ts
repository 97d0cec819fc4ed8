// The food search index is built on a thread of its own, so the page's thread stays free for the
// client's taps and keystrokes while tens of thousands of names are sorted and split.

import type { Catalogo } from '../dominio/alimentos';
import {
  construirPartes,
  type EntradaDelIndice,
  memoriasDe,
  type PartesDelIndice,
} from '../dominio/alimentos/indice_construccion';

/** Builds the index's tables away from the caller; rejects when that thread fails. */
export type ConstruirIndice = (entrada: EntradaDelIndice) => Promise<PartesDelIndice>;

/** Far longer than a slow phone takes for a large catalogue (about a second). */
export const LIMITE_HILO_MS = 15_000;

/**
 * One worker per build, ended once it answers: a catalogue arrives a few times a day at most, and a
 * worker left idle would hold its memory for nothing. The entry's memory moves to the worker and the
 * tables' memory moves back, neither copied.
 */
export function construirEnHilo(crear: () => Worker, limiteMs = LIMITE_HILO_MS): ConstruirIndice {
  return (entrada) =>
    new Promise<PartesDelIndice>((resolver, rechazar) => {
      const hilo = crear();
      // A worker the browser stopped may never answer nor fail: the page then builds the index itself.
      const plazo = setTimeout(() => fallar('El índice de búsqueda tardó demasiado en armarse aparte.'), limiteMs);
      const fallar = (motivo: string) => {
        clearTimeout(plazo);
        hilo.terminate();
        rechazar(new Error(motivo));
      };
      hilo.onmessage = (e: MessageEvent<PartesDelIndice>) => {
        clearTimeout(plazo);
        hilo.terminate();
        resolver(e.data);
      };
      hilo.onerror = (e) => {
        e.preventDefault();
        fallar(`El índice de búsqueda no se pudo armar aparte: ${e.message}`);
      };
      hilo.onmessageerror = () => fallar('El índice de búsqueda llegó ilegible.');
      hilo.postMessage(entrada, { transfer: [entrada.frecuente.buffer as ArrayBuffer] });
    });
}

/**
 * The worker's in-memory double for tests: the same build on this thread, a step per timer task,
 * its entry and its answer handed over as a worker's are (the memory moved, never shared).
 */
export function construirEnEsteHilo(despues: (accion: () => void) => void = (a) => setTimeout(a, 0)): ConstruirIndice {
  return (entrada) => {
    const copia = structuredClone(entrada, { transfer: [entrada.frecuente.buffer as ArrayBuffer] });
    const pasos = construirPartes(copia);
    return new Promise<PartesDelIndice>((resolver, rechazar) => {
      const paso = () => {
        try {
          const r = pasos.next();
          if (r.done) resolver(structuredClone(r.value, { transfer: memoriasDe(r.value) }));
          else despues(paso);
        } catch (e) {
          rechazar(e);
        }
      };
      despues(paso);
    });
  };
}

/** The page's own way, or null where it has no workers (the build then runs in steps on the page's thread). */
export const construirIndiceDelSistema: ConstruirIndice | null =
  typeof Worker === 'function'
    ? construirEnHilo(() => new Worker(new URL('./hilo_indice.worker.ts', import.meta.url), { type: 'module' }))
    : null;

/**
 * Gets `catalogo` its search index: from another thread where `construir` is given, else (or when
 * that thread fails) by the steps `porPasos` starts here. `alListo` runs once the index is whole
 * from another thread, or once the steps take over, so a screen waiting on it draws again. Returns
 * the cancel: a build on another thread still ends, for the catalogues sharing it.
 */
export function prepararIndice(
  catalogo: Pick<Catalogo, 'prepararAparte'>,
  construir: ConstruirIndice | null,
  porPasos: () => () => void,
  alListo: () => void = () => undefined,
): () => void {
  if (construir === null) return porPasos();
  let vigente = true;
  let dejarPasos: (() => void) | null = null;
  catalogo.prepararAparte(construir).then(
    () => {
      if (vigente) alListo();
    },
    () => {
      if (!vigente) return;
      dejarPasos = porPasos();
      alListo();
    },
  );
  return () => {
    vigente = false;
    dejarPasos?.();
  };
}
