import { useEffect, useState } from 'react';

/**
 * False until the frame after `activo` first turned true has been painted; then true for good.
 * What no one can use in a screen's first instant (pull to refresh, say) is set up then, so
 * that first picture does not wait for it.
 */
export function useTrasPintar(activo: boolean): boolean {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    if (!activo || listo) return;
    let tarea: ReturnType<typeof setTimeout> | undefined;
    // The task after the frame's callback runs once that frame has gone out.
    const cuadro = requestAnimationFrame(() => {
      tarea = setTimeout(() => setListo(true), 0);
    });
    return () => {
      cancelAnimationFrame(cuadro);
      clearTimeout(tarea);
    };
  }, [activo, listo]);
  return listo;
}
