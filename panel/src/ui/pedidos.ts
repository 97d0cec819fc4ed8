import { useCallback, useEffect, useRef, useState } from 'react';
import { ErrorPanel } from '../servicios/api';

export type Carga<T> =
  | { readonly estado: 'cargando'; readonly datos: T | null }
  | { readonly estado: 'listo'; readonly datos: T }
  | { readonly estado: 'error'; readonly datos: T | null; readonly error: string };

/** A mistake the panel finds itself before sending (a file that is not JSON), said like the server's. */
export class ErrorLocal extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ErrorLocal';
  }
}

const mensajeDe = (e: unknown) =>
  e instanceof ErrorPanel || e instanceof ErrorLocal ? e.mensaje : 'Algo salió mal. Intenta de nuevo.';

/**
 * Loads what a screen shows, again whenever `clave` changes. An answer that
 * arrives after the screen moved on (another client, another month, gone) is
 * dropped. The last data stays while the next loads, so the screen does not blink.
 */
export function useCarga<T>(cargar: () => Promise<T>, clave: string): [Carga<T>, () => void, (datos: T) => void] {
  const [carga, setCarga] = useState<Carga<T>>({ estado: 'cargando', datos: null });
  const [vuelta, setVuelta] = useState(0);
  const cargarRef = useRef(cargar);
  cargarRef.current = cargar;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on the key and on a retry only
  useEffect(() => {
    let vigente = true;
    setCarga((c) => ({ estado: 'cargando', datos: c.datos }));
    cargarRef.current().then(
      (datos) => {
        if (vigente) setCarga({ estado: 'listo', datos });
      },
      (e: unknown) => {
        if (vigente) setCarga((c) => ({ estado: 'error', datos: c.datos, error: mensajeDe(e) }));
      },
    );
    return () => {
      vigente = false;
    };
  }, [clave, vuelta]);
  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  const poner = useCallback((datos: T) => setCarga({ estado: 'listo', datos }), []);
  return [carga, recargar, poner];
}

/**
 * A form's sending: one request at a time, its error as a message to show. The
 * fields stay as they are on an error; `enviar` answers null then.
 */
export function useEnvio(): {
  enviando: boolean;
  error: string | null;
  hecho: string | null;
  enviar: <T>(operacion: () => Promise<T>, textoHecho?: (r: T) => string | null) => Promise<T | null>;
  limpiar: () => void;
} {
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hecho, setHecho] = useState<string | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const enCurso = useRef(false);
  const enviar = useCallback(async <T>(operacion: () => Promise<T>, textoHecho?: (r: T) => string | null) => {
    if (enCurso.current) return null;
    enCurso.current = true;
    setEnviando(true);
    setError(null);
    setHecho(null);
    try {
      const r = await operacion();
      if (montado.current) setHecho(textoHecho?.(r) ?? null);
      return r;
    } catch (e) {
      if (montado.current) setError(mensajeDe(e));
      return null;
    } finally {
      enCurso.current = false;
      if (montado.current) setEnviando(false);
    }
  }, []);
  const limpiar = useCallback(() => {
    setError(null);
    setHecho(null);
  }, []);
  return { enviando, error, hecho, enviar, limpiar };
}
