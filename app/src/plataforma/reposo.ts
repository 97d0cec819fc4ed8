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

/** Longest run of steps in one go: a frame's worth, so a tap or a keystroke never waits long behind it. */
export const TRAMO_DE_PASOS_MS = 8;

/**
 * Runs `paso` (which answers whether steps are left) in the page's idle moments until it is done,
 * as many steps as the idle moment has room for and at most `TRAMO_DE_PASOS_MS` in one go; the
 * first idle moment comes at most `espera` ms from now, and each later one at most `espera` ms
 * after the last. Returns the cancel.
 */
export function enReposoPorPasos(
  temporizador: Temporizador,
  paso: () => boolean,
  espera: number,
  ahora: () => number = () => performance.now(),
  /** Without idle callbacks, the pause before each run of steps (see `enReposo`). */
  sinReposo?: number,
): () => void {
  const enReposoLuego = (tramo: () => void) => enReposo(temporizador, tramo, espera, sinReposo);
  return porTramos(paso, ahora, enReposoLuego, enReposoLuego);
}

/**
 * Runs `paso` until it is done, in runs of at most `TRAMO_DE_PASOS_MS`: the first when `primero`
 * calls it, each later one when `siguiente` does. Both answer their cancel; so does this.
 */
function porTramos(
  paso: () => boolean,
  ahora: () => number,
  primero: (tramo: () => void) => () => void,
  siguiente: (tramo: () => void) => () => void,
): () => void {
  let cancelar = (): void => undefined;
  let vigente = true;
  const tramo = () => {
    if (!vigente) return;
    const desde = ahora();
    let quedan = true;
    while (quedan && ahora() - desde < TRAMO_DE_PASOS_MS) quedan = paso();
    if (quedan && vigente) cancelar = siguiente(tramo);
  };
  cancelar = primero(tramo);
  return () => {
    vigente = false;
    cancelar();
  };
}

/**
 * Runs `paso` until it is done, as work someone is waiting on: the first run of steps in the
 * page's first idle moment (at most `espera` ms from now), the later ones each in a task of its
 * own right after the last, not waiting for idle moments, which a page may grant a few times a
 * second only. Each run lasts at most `TRAMO_DE_PASOS_MS`, so a tap or a keystroke still gets its
 * turn between two. Returns the cancel.
 */
export function pasosSeguidos(
  temporizador: Temporizador,
  paso: () => boolean,
  espera: number,
  ahora: () => number = () => performance.now(),
): () => void {
  return porTramos(
    paso,
    ahora,
    (tramo) => enReposo(temporizador, tramo, espera),
    (tramo) => temporizador.despues(0, tramo),
  );
}

/**
 * Runs a generator's steps (from one `yield` to the next) in the page's idle moments, as
 * `enReposoPorPasos` does; `listo` answers what it returns, or its error. Where the browser has no
 * idle callbacks the steps go on after a timer of 1 ms, so other tasks still get their turn.
 * `terminar` runs the steps left at once. A cancelled run never answers.
 */
export function pasosEnReposo<T>(
  temporizador: Temporizador,
  pasos: Generator<void, T>,
  espera: number,
): { listo: Promise<T>; cancelar: () => void; terminar: () => void } {
  let resolver: (valor: T) => void = () => undefined;
  let fallar: (error: unknown) => void = () => undefined;
  const listo = new Promise<T>((si, no) => {
    resolver = si;
    fallar = no;
  });
  let quedan = true;
  const paso = (): boolean => {
    try {
      const r = pasos.next();
      if (r.done) resolver(r.value);
      quedan = r.done !== true;
    } catch (e) {
      fallar(e);
      quedan = false;
    }
    return quedan;
  };
  // 1 ms: the smallest pause that is still a timer (0 would run the steps at once, all of them).
  const dejar = enReposoPorPasos(temporizador, paso, espera, undefined, 1);
  let vigente = true;
  const cancelar = () => {
    vigente = false;
    dejar();
  };
  /** The steps left, all at once: their result is needed now. */
  const terminar = () => {
    if (!quedan || !vigente) return;
    dejar();
    while (paso());
  };
  return { listo, cancelar, terminar };
}
