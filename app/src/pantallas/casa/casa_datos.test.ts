/*
 * Checks the tab bar's key-to-index mapping as a pure function, without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { pestanaConTecla } from './casa_datos';

describe('las teclas de la barra de pestañas', () => {
  // Wrapping with four tabs: right from 3 gives (3 + 1) % 4 = 0.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 3],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s desde la %i lleva a la %i', (tecla, actual, destino) => {
    expect(pestanaConTecla(tecla, actual, 4)).toBe(destino);
  });

  it.each(['ArrowUp', 'ArrowDown', 'Enter', ' ', 'Tab', 'a'])('%j no es de la barra', (tecla) => {
    expect(pestanaConTecla(tecla, 1, 4)).toBeNull();
  });

  it('sin pestañas ninguna tecla lleva a ninguna', () => {
    // Without the early null, 1 % 0 would give NaN.
    expect(pestanaConTecla('ArrowRight', 0, 0)).toBeNull();
  });
});
