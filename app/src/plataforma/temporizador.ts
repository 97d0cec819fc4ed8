/** A one-shot timer that can be cancelled. */
export interface Temporizador {
  /** Runs `accion` once after `ms`; the returned function cancels it. */
  despues(ms: number, accion: () => void): () => void;
}

export const temporizadorDelSistema: Temporizador = {
  despues(ms, accion) {
    const id = setTimeout(accion, ms);
    return () => clearTimeout(id);
  },
};
