/** Pause after which the app starts even if no paint was reported (a browser that throttles the page). */
export const ESPERA_MAXIMA_DEL_CUADRO_MS = 100;

/**
 * Runs `accion` once the browser has painted the page for the first time, as
 * its paint timing reports it; a hidden page paints nothing, so there it runs
 * at once. Where the browser reports no paints, a task queued from an
 * animation frame stands in (it runs after that frame's paint), and it never
 * waits longer than `ESPERA_MAXIMA_DEL_CUADRO_MS`.
 *
 * The report is the signal rather than the page's timers, which a test's fake
 * clock may hold still.
 */
export function trasElPrimerCuadro(accion: () => void): void {
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    accion();
  };
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    una();
    return;
  }
  const tipos = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (tipos.includes('paint')) {
    const observador = new PerformanceObserver((lista) => {
      if (lista.getEntries().length === 0) return;
      observador.disconnect();
      una();
    });
    observador.observe({ type: 'paint', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(una, 0));
  }
  setTimeout(una, ESPERA_MAXIMA_DEL_CUADRO_MS);
}
