import type { Temporizador } from './temporizador';

/** Without idle callbacks (Safari, iOS), what waits for an idle moment runs after this pause instead. */
export const PAUSA_SIN_REPOSO_MS = 200;

/**
 * Runs `accion` the next time the page is idle, at most `espera` ms from now. Where the browser has
 * no idle callbacks, the platform's timer runs it after `sinReposo` ms (at once when that is 0).
 * Returns the cancel.
 */
export function enReposo(
  temporizador: Temporizador,
  accion: () => void,
  espera: number,
  sinReposo = Math.min(espera, PAUSA_SIN_REPOSO_MS),
): () => void {
  const g = globalThis as {
    requestIdleCallback?: (f: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (n: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const n = g.requestIdleCallback(() => accion(), { timeout: espera });
    const cancelar = g.cancelIdleCallback;
    return () => cancelar(n);
  }
  if (sinReposo <= 0) {
    accion();
    return () => undefined;
  }
  return temporizador.despues(sinReposo, accion);
}
