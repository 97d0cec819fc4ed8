import { describe, expect, it } from 'vitest';
import { Turnos } from './biblioteca_turnos';

/** Turns over frames that run only when told to. */
function conCuadros(porCuadro: number) {
  const cuadros: (() => void)[] = [];
  const turnos = new Turnos(porCuadro, (f) => cuadros.push(f));
  const dados: string[] = [];
  const pedir = (nombre: string) => turnos.pedir(() => dados.push(nombre));
  /** Runs the frames asked for so far; answers the turns given in them. */
  const cuadro = () => {
    const antes = dados.length;
    for (const f of cuadros.splice(0)) f();
    return dados.slice(antes);
  };
  return { turnos, pedir, cuadro, cuadros };
}

describe('turns', () => {
  it('are given a few per frame, in the order asked, one frame asked for at a time', () => {
    const t = conCuadros(2);
    for (const n of ['a', 'b', 'c', 'd', 'e']) t.pedir(n);
    expect(t.cuadros).toHaveLength(1);
    expect(t.cuadro()).toEqual(['a', 'b']);
    expect(t.cuadro()).toEqual(['c', 'd']);
    expect(t.cuadro()).toEqual(['e']);
    // Nothing waits: no frame is asked for.
    expect(t.cuadros).toHaveLength(0);
    t.pedir('f');
    expect(t.cuadro()).toEqual(['f']);
  });

  it('given up while waiting, are never given, and take no place in a frame', () => {
    const t = conCuadros(2);
    t.pedir('a');
    const dejarB = t.pedir('b');
    t.pedir('c');
    dejarB();
    expect(t.turnos.esperando).toBe(2);
    expect(t.cuadro()).toEqual(['a', 'c']);
    // Giving up a turn already given changes nothing.
    dejarB();
    expect(t.turnos.esperando).toBe(0);
  });
});
