/*
 * Checks altoTeclado on window height, visible height and offset: 915 - (600 + 100) leaves 215
 * covered, while 915 - 890 = 25 is not above 40 and gives 0.
 */
import { describe, expect, it } from 'vitest';
import { altoTeclado } from './teclado';

describe('keyboard height', () => {
  it.each([
    ['no keyboard', 915, 915, 0, 0],
    ['keyboard over a fixed layout', 915, 600, 0, 315],
    ['visible area scrolled up inside the layout', 915, 600, 100, 215],
    ['layout shrunk by the browser itself', 600, 600, 0, 0],
    ['a browser bar of a few pixels', 915, 890, 0, 0],
  ])('%s', (_caso, ventana, visible, desplazamiento, esperado) => {
    expect(altoTeclado(ventana, visible, desplazamiento)).toBe(esperado);
  });
});
