import { describe, expect, it } from 'vitest';
import { LogicaCasa } from './casa_logica';

function armar() {
  let dibujos = 0;
  const l = new LogicaCasa(4, () => dibujos++);
  return {
    l,
    get dibujos() {
      return dibujos;
    },
  };
}

describe('the selected tab', () => {
  it('starts on Today and follows each tap, drawing once per change', () => {
    const a = armar();
    expect(a.l.seleccion).toBe(0);
    a.l.elegir(3);
    a.l.elegir(1);
    expect([a.l.seleccion, a.dibujos]).toEqual([1, 2]);
  });

  it.each([
    ['the tab already shown', 0],
    ['one before the first', -1],
    ['one past the last', 4],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('a tap on %s changes nothing and draws nothing', (_caso, indice) => {
    const a = armar();
    a.l.elegir(indice);
    expect([a.l.seleccion, a.dibujos]).toEqual([0, 0]);
  });
});
