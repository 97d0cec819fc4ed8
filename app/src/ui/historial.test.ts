/*
 * Checks where the fake history's moves land, in what order and when. Tests ask for moves, await
 * `entregar` and compare the depths heard with the entries left. Pushes and rewrites don't call
 * listeners, so only landings are heard.
 */
import { describe, expect, it } from 'vitest';
import { HistorialFalso } from './historial';

type Paso = readonly ['ir' | 'empujar' | 'marcar', number];

/** A history with entries of these depths after the app's own, standing on the last. */
function con(...profundidades: number[]): HistorialFalso {
  // A new history already holds an entry of depth 0, so `con(1, 2)` gives [0, 1, 2].
  const h = new HistorialFalso();
  for (const p of profundidades) h.empujar(p);
  return h;
}

/**
 * The array returned keeps growing as later moves land.
 */
function oyendo(h: HistorialFalso): number[] {
  const oido: number[] = [];
  h.escuchar((p) => oido.push(p));
  return oido;
}

// Each row is what Chromium did with the same history.go/pushState/replaceState
// calls made in one task.
describe('the fake history moves as Chromium does', () => {
  // Columns: name, depths pushed beforehand, steps, depths heard, entries left. In "back, a push,
  // back" the first move aims at 1; the push makes [0, 1, 2, 9] and restarts the count from 9, so
  // the second aims at 2.
  it.each<[string, number[], Paso[], number[], number[]]>([
    [
      'back, then a push',
      [1, 2],
      [
        ['ir', -1],
        ['empujar', 9],
      ],
      [1],
      [0, 1, 2, 9],
    ],
    [
      'two back, then a push',
      [1, 2],
      [
        ['ir', -2],
        ['empujar', 9],
      ],
      [0],
      [0, 1, 2, 9],
    ],
    [
      'back twice',
      [1, 2, 3],
      [
        ['ir', -1],
        ['ir', -1],
      ],
      [2, 1],
      [0, 1, 2, 3],
    ],
    [
      'back, then two back',
      [1, 2, 3],
      [
        ['ir', -1],
        ['ir', -2],
      ],
      [2, 0],
      [0, 1, 2, 3],
    ],
    [
      'back, a push, back',
      [1, 2],
      [
        ['ir', -1],
        ['empujar', 9],
        ['ir', -1],
      ],
      [1, 2],
      [0, 1, 2, 9],
    ],
    [
      'back twice, a push, back',
      [1, 2, 3],
      [
        ['ir', -1],
        ['ir', -1],
        ['empujar', 9],
        ['ir', -1],
      ],
      [2, 1, 3],
      [0, 1, 2, 3, 9],
    ],
    [
      'back, a rewrite, back',
      [1, 2],
      [
        ['ir', -1],
        ['marcar', 7],
        ['ir', -1],
      ],
      [1, 0],
      [0, 1, 7],
    ],
    [
      'back, a push, a move onto the entry reached',
      [1],
      [
        ['ir', -1],
        ['empujar', 9],
        ['ir', -2],
      ],
      [0],
      [0, 1, 9],
    ],
    [
      'back, then forward',
      [1, 2],
      [
        ['ir', -1],
        ['ir', 1],
      ],
      [1],
      [0, 1, 2],
    ],
    ['past the start', [1, 2], [['ir', -5]], [], [0, 1, 2]],
    ['past the end', [1, 2], [['ir', 1]], [], [0, 1, 2]],
  ])('%s', async (_caso, antes, pasos, oidas, entradas) => {
    const h = con(...antes);
    const oido = oyendo(h);
    for (const [que, n] of pasos) h[que](n);
    // Pushes and rewrites are done at once; no move has landed yet.
    expect(oido).toEqual([]);
    await h.entregar();
    expect(oido).toEqual(oidas);
    expect(h.entradas).toEqual(entradas);
    // With nothing heard, the history still stands on its last entry. `??` keeps a heard depth of
    // 0.
    expect(h.profundidad()).toBe(oidas.at(-1) ?? entradas.at(-1));
  });

  it('a forward move whose entry a push removes never lands', async () => {
    const h = con(1, 2);
    h.ir(-2);
    await h.entregar();
    const oido = oyendo(h);
    h.ir(1);
    // Pushing from entry 0 cuts off 1 and 2, so the pending move no longer finds its destination.
    h.empujar(9);
    await h.entregar();
    expect(oido).toEqual([]);
    expect(h.entradas).toEqual([0, 9]);
    expect(h.profundidad()).toBe(9);
  });

  it('an entry pushed as a move lands leaves the moves still pending to land', async () => {
    const h = con(1, 2, 3);
    const oido = oyendo(h);
    h.escuchar(() => {
      // `oido` is filled by the listener added earlier, so its length is 1 only during the first
      // landing. The push then replaces 3, while the second move's destination, 1, survives.
      if (oido.length === 1) h.empujar(5);
    });
    h.ir(-1);
    h.ir(-1);
    await h.entregar();
    expect(oido).toEqual([2, 1]);
    expect(h.entradas).toEqual([0, 1, 2, 5]);
  });

  it('lands after the microtasks and a zero timer set right after the move, each move in a task of its own', async () => {
    const h = con(1, 2);
    const orden: string[] = [];
    h.escuchar((p) => {
      orden.push(`llega ${p}`);
      // Runs before the next landing, which waits for another timer.
      queueMicrotask(() => orden.push(`tras ${p}`));
    });
    h.ir(-1);
    h.ir(-1);
    queueMicrotask(() => orden.push('microtarea'));
    // The fake chains two zero timers; this one is set before the second, so it fires first.
    setTimeout(() => orden.push('temporizador'), 0);
    await h.entregar();
    expect(orden).toEqual(['microtarea', 'temporizador', 'llega 1', 'tras 1', 'llega 0', 'tras 0']);
  });
});
