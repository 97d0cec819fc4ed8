import { useEffect, useReducer, useRef } from 'react';

/**
 * Creates a screen's logic object once, redraws the component whenever the
 * logic calls `redibujar`, and calls its `cerrar` when the component goes away.
 */
export function useLogica<T extends { cerrar(): void }>(crear: (redibujar: () => void) => T): T {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = crear(redibujar);
  const logica = ref.current;
  useEffect(() => () => logica.cerrar(), [logica]);
  return logica;
}
