/*
 * Checks the unit and rounding rules that weights go through before they are compared. The tables
 * run from reading a unit, through converting pounds to kilos and rounding to hundredths, to the
 * limits on a typed weight. Expected values are compared exactly, so a stray binary digit fails a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { aCentesimas, aKg, pesoDentroDeLimites, unidadValida } from './pesos';

describe('unidadValida', () => {
  it.each([
    ['lb', 'lb'],
    ['kg', 'kg'],
    ['LB', 'kg'],
    [' lb', 'kg'],
    ['libras', 'kg'],
    [null, 'kg'],
    [undefined, 'kg'],
    [1, 'kg'],
  ])('%j es %s', (valor, esperado) => {
    expect(unidadValida(valor)).toBe(esperado);
  });
});

describe('aKg', () => {
  it.each([
    [100, 45.36],
    [135, 61.23],
    [225, 102.06],
    [80, 36.29],
    [1100, 498.95],
    [0, 0],
    [1, 0.45],
    [-100, -45.36],
  ])('%d lb son %d kg', (libras, kilos) => {
    expect(aKg(libras, 'lb')).toBe(kilos);
  });

  it('deja los kilos como vienen, sin redondear', () => {
    expect(aKg(72.5, 'kg')).toBe(72.5);
    expect(aKg(72.555, 'kg')).toBe(72.555);
  });

  it('da como mucho dos decimales', () => {
    for (const libras of [0.1, 2.5, 17.3, 99.99, 333.33, 1099.9]) {
      const kilos = aKg(libras, 'lb');
      // Rounding a number that already has two decimals returns the same double, so any third
      // decimal fails here: 2.5 lb is 1.13398… kg and must come out as 1.13.
      expect(Math.round(kilos * 100) / 100).toBe(kilos);
    }
  });
});

describe('aCentesimas', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.135, 0.14],
    [1.005, 1.01], // 1.005 × 100 is 100.49999… in binary; still a half
    [2.675, 2.68],
    [0.124, 0.12],
    [-0.126, -0.13],
  ])('%d → %d', (x, esperado) => {
    expect(aCentesimas(x)).toBe(esperado);
  });
});

describe('pesoDentroDeLimites', () => {
  it.each([
    [500, 'kg', true],
    [500.01, 'kg', false],
    [501, 'lb', true],
    [1100, 'lb', true],
    [1101, 'lb', false],
    [0, 'kg', true],
    [-0.5, 'lb', false],
  ] as const)('%d %s → %s', (peso, unidad, dentro) => {
    // The limit applies to the number as typed, not to its kilos: 501 passes in pounds but would
    // fail in kilos.
    expect(pesoDentroDeLimites(peso, unidad)).toBe(dentro);
  });
});
