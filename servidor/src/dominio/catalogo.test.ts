/*
 * Checks that the food catalogue reader fills in optional fields and refuses a faulty file with a
 * message that says what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { ALIMENTOS_MINI } from '../../pruebas/pruebas';
import { leerAlimentos } from './catalogo';

describe('leerAlimentos', () => {
  it('lee el catálogo y completa lo opcional', () => {
    // Picks the second and fourth foods by position, so the fixture's order matters.
    const [, palta, , arroz] = leerAlimentos(ALIMENTOS_MINI);
    expect(palta).toMatchObject({ otros: '', estimado: false });
    expect(arroz).toMatchObject({ porcion: '1 taza', porcion_g: 160, estimado: false });
  });

  const bueno = ALIMENTOS_MINI.alimentos[0]!;
  // The macros case uses values that are each within 0 to 100; their sum of 110 is what exceeds
  // the limit of 101.
  it.each([
    ['sin la lista', [], 'con la lista "alimentos"'],
    ['un id repetido', { alimentos: [bueno, bueno] }, 'Alimento 2 (id 1, Marraqueta): el id 1 está repetido.'],
    ['un id con decimales', { alimentos: [{ ...bueno, id: 1.5 }] }, 'el id debe ser un número entero'],
    ['macros en texto', { alimentos: [{ ...bueno, p: '8.9' }] }, 'la proteína debe ser un número'],
    ['macros que suman más de 100 g', { alimentos: [{ ...bueno, p: 50, c: 50, g: 10 }] }, 'suman más de 100 g'],
    ['sin categoría', { alimentos: [{ ...bueno, categoria: '' }] }, 'falta la categoría'],
  ])('%s se rechaza', (_caso, json, mensaje) => {
    expect(() => leerAlimentos(json)).toThrow(mensaje);
  });
});
