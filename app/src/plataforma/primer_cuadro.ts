/** Pause after which the app starts even if no frame came (a page that never paints, a browser that throttles it). */
export const ESPERA_MAXIMA_DEL_CUADRO_MS = 100;

/**
 * Runs `accion` once the browser has painted the page's next frame: a task
 * queued from an animation frame's callback runs after that frame's paint. A
 * hidden page paints no frames, so there it runs at once; and it never waits
 * longer than `ESPERA_MAXIMA_DEL_CUADRO_MS`.
 */
export function trasElPrimerCuadro(accion: () => void): void {
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    accion();
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    una();
    return;
  }
  requestAnimationFrame(() => setTimeout(una, 0));
  setTimeout(una, ESPERA_MAXIMA_DEL_CUADRO_MS);
}
