import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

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

/**
 * A screen's logic made before its view, so its loads run while nothing draws
 * it (the shell's hidden tabs). The logic's `redibujar` reaches whichever views
 * are subscribed at the time and is dropped while none is; a view subscribing
 * later draws from the logic's fields as they are then.
 */
export class LogicaRetenida<T extends { cerrar(): void }> {
  readonly logica: T;
  /** Bumped by every redraw the logic asks for, so a view subscribing late sees one it missed. */
  private _version = 0;
  private readonly _oyentes = new Set<() => void>();

  constructor(crear: (redibujar: () => void) => T) {
    // The logic may ask for a redraw from its constructor already, before `logica` is set.
    this.logica = crear(() => {
      this._version++;
      for (const oyente of [...this._oyentes]) oyente();
    });
  }

  get version(): number {
    return this._version;
  }

  /** Calls `oyente` after each redraw the logic asks for; the returned function stops it. */
  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }

  cerrar(): void {
    this._oyentes.clear();
    this.logica.cerrar();
  }
}

/** Redraws the component whenever the held logic asks for it; returns the logic. */
export function useRedibujo<T extends { cerrar(): void }>(retenida: LogicaRetenida<T>): T {
  const escuchar = useCallback((avisar: () => void) => retenida.escuchar(avisar), [retenida]);
  const version = useCallback(() => retenida.version, [retenida]);
  // The same reading serves a server render (the views' tests draw them to static markup).
  useSyncExternalStore(escuchar, version, version);
  return retenida.logica;
}

/**
 * A held logic owned by the component: made once, closed when the component
 * goes away. For a screen drawn on its own, outside the shell.
 */
export function useRetenida<T extends { cerrar(): void }>(crear: (redibujar: () => void) => T): LogicaRetenida<T> {
  const ref = useRef<LogicaRetenida<T> | null>(null);
  if (ref.current === null) ref.current = new LogicaRetenida(crear);
  const retenida = ref.current;
  useEffect(() => () => retenida.cerrar(), [retenida]);
  return retenida;
}
