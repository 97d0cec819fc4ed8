import type { FocusEvent } from 'react';
import { leerReps } from './inicio_datos';
import type { CampoTexto } from './inicio_logica';

/** What the Today screen tells when a set is done: its exercise key, its number and the routine's rest. */
export type AlDejarSerie = (ejercicio: string, serie: number, descansoSeg: unknown) => void;

/**
 * The blur handler of one set row: when the focus leaves the row (not when it
 * moves from the weight to the reps field) with whole reps typed, the set is
 * done and its rest starts.
 */
export function alSalirDeLaFila(reps: CampoTexto, serieHecha: () => void): (e: FocusEvent<HTMLElement>) => void {
  return (e) => {
    const destino = e.relatedTarget as Node | null;
    if (destino !== null && e.currentTarget.contains(destino)) return;
    if (leerReps(reps.texto) === null) return;
    serieHecha();
  };
}
