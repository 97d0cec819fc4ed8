/*
 * Drives the step runners by hand, with a fake timer queue and a clock that moves only when a step
 * runs, so the number of steps per run is exact and no real time passes. `banco` supplies both and
 * counts steps by run. The tests cover splitting work into runs, cancelling between them, and
 * turning a generator's return value or error into a promise, or finishing it at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enReposoPorPasos, pasosEnReposo, pasosSeguidos, TRAMO_DE_PASOS_MS } from './reposo';
import type { Temporizador } from './temporizador';

/**
 * A timer the test fires by hand (Node has no idle callbacks: the platform's timer stands in), and
 * steps that each take `ms` of a clock the test moves.
 */
function banco(total: number, ms: number) {
  const esperando: (() => void)[] = [];
  const temporizador: Temporizador = {
    despues(_ms, accion) {
      esperando.push(accion);
      return () => {
        // The action may have been fired already, and then it is no longer in the queue and
        // cancelling does nothing.
        const i = esperando.indexOf(accion);
        if (i >= 0) esperando.splice(i, 1);
      };
    },
  };
  let reloj = 0;
  let hechos = 0;
  const porTramo: number[] = [];
  return {
    temporizador,
    ahora: () => reloj,
    paso: () => {
      reloj += ms;
      hechos++;
      // Counts into the latest run, so an entry must have been pushed before the first step.
      porTramo[porTramo.length - 1]! += 1;
      // True asks for another step: with a total of 20, the 20th call answers false.
      return hechos < total;
    },
    /** Fires the next idle moment; false when none is waiting. */
    reposo(): boolean {
      // Taken out before it runs, so a follow-up that the action queues waits for the next call.
      const accion = esperando.shift();
      if (!accion) return false;
      porTramo.push(0);
      accion();
      return true;
    },
    hechos: () => hechos,
    porTramo,
  };
}

describe('enReposoPorPasos', () => {
  // Each step takes 3 ms and a run ends after three of them, at 9 ms, so 20 steps make six runs of
  // 3 and one of 2.
  it('runs the steps in idle moments, a frame’s worth at a time, until they are done', () => {
    const b = banco(20, 3);
    enReposoPorPasos(b.temporizador, b.paso, 1000, b.ahora);
    expect(b.hechos()).toBe(0);
    while (b.reposo());
    expect(b.hechos()).toBe(20);
    // Each idle moment ran steps until the frame's worth was used up, and no more.
    expect(b.porTramo).toEqual([3, 3, 3, 3, 3, 3, 2]);
    // The clock is read between steps, so a run may overshoot its share by up to one 3 ms step.
    expect(Math.max(...b.porTramo) * 3).toBeLessThanOrEqual(TRAMO_DE_PASOS_MS + 3);
  });

  it('stops when cancelled, between runs of steps', () => {
    const b = banco(100, 5);
    const cancelar = enReposoPorPasos(b.temporizador, b.paso, 1000, b.ahora);
    b.reposo();
    const hastaAhi = b.hechos();
    expect(hastaAhi).toBe(2);
    cancelar();
    while (b.reposo());
    expect(b.hechos()).toBe(hastaAhi);
  });
});

describe('pasosSeguidos', () => {
  const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  // Removed after each test so that the next one finds no idle callbacks, as in plain Node.
  afterEach(() => {
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });

  it('waits for one idle moment, then runs a frame’s worth after another, each a timer task, not an idle one', () => {
    const ociosos: (() => void)[] = [];
    // `push` returns the new length, which serves as the numeric handle an idle request gives.
    g.requestIdleCallback = (f: () => void) => ociosos.push(f);
    g.cancelIdleCallback = () => undefined;
    const b = banco(20, 3);
    pasosSeguidos(b.temporizador, b.paso, 150, b.ahora);
    expect([b.hechos(), ociosos.length]).toEqual([0, 1]);
    // The idle callback is fired directly and not through `reposo`, so the entry for its run is
    // opened by hand.
    b.porTramo.push(0);
    ociosos.shift()?.();
    while (b.reposo());
    expect(b.hechos()).toBe(20);
    expect(ociosos).toHaveLength(0);
    expect(b.porTramo).toEqual([3, 3, 3, 3, 3, 3, 2]);
  });

  it('stops when cancelled, between runs of steps', () => {
    const b = banco(100, 5);
    const cancelar = pasosSeguidos(b.temporizador, b.paso, 150, b.ahora);
    // With no idle callback defined, the first wait also goes through the bench's timer: two
    // firings of two 5 ms steps give 4.
    b.reposo();
    b.reposo();
    const hastaAhi = b.hechos();
    expect(hastaAhi).toBe(4);
    cancelar();
    while (b.reposo());
    expect(b.hechos()).toBe(hastaAhi);
  });
});

describe('pasosEnReposo', () => {
  // Yields `hasta` times and then returns `hasta`; the default of -1 matches no index, so nothing
  // is thrown.
  function* contar(hasta: number, fallarEn = -1): Generator<void, number> {
    for (let i = 0; i < hasta; i++) {
      if (i === fallarEn) throw new Error(`falla en ${i}`);
      yield;
    }
    return hasta;
  }

  it('answers what the steps return once they are all done, a timer run at a time', async () => {
    const b = banco(0, 0);
    const { listo } = pasosEnReposo(b.temporizador, contar(3), 1000);
    let respuesta: number | null = null;
    void listo.then((r) => {
      respuesta = r;
    });
    expect(b.reposo()).toBe(true);
    // One turn of the microtask queue lets the `then` above store the answer.
    await Promise.resolve();
    expect(respuesta).toBe(3);
    expect(b.reposo()).toBe(false);
  });

  it("answers a step's error, and a cancelled run takes no more steps", async () => {
    const b = banco(0, 0);
    await expect(
      (async () => {
        const { listo } = pasosEnReposo(b.temporizador, contar(5, 2), 1000);
        // The steps at 0 and 1 pass and the one at 2 throws inside this firing; the error comes
        // out through `listo`, not from `reposo`.
        b.reposo();
        return listo;
      })(),
    ).rejects.toThrow('falla en 2');
    let pedidos = 0;
    const pasos = (function* () {
      for (;;) {
        pedidos++;
        yield;
      }
    })();
    const { cancelar } = pasosEnReposo({ despues: b.temporizador.despues }, pasos, 1000);
    cancelar();
    while (b.reposo());
    expect(pedidos).toBe(0);
  });
});

describe('pasosEnReposo, terminar', () => {
  it('runs the steps left at once and answers; after a cancel, or once done, it does nothing', async () => {
    const b = banco(0, 0);
    let hechos = 0;
    const contar = function* (): Generator<void, string> {
      for (let i = 0; i < 50; i++) {
        hechos++;
        yield;
      }
      return 'listo';
    };
    const { listo, terminar } = pasosEnReposo(b.temporizador, contar(), 1000);
    terminar();
    // Checked before any await: `terminar` has run all 50 steps by the time it returns.
    expect(hechos).toBe(50);
    await expect(listo).resolves.toBe('listo');
    // No run is left waiting in the timer's queue after finishing early.
    expect(b.reposo()).toBe(false);
    terminar();
    expect(hechos).toBe(50);
    hechos = 0;
    const otra = pasosEnReposo(b.temporizador, contar(), 1000);
    otra.cancelar();
    otra.terminar();
    expect(hechos).toBe(0);
  });
});
