/*
 * Checks the month grid and the month arithmetic against fixed calendar dates.
 */
import { describe, expect, it } from 'vitest';
import { moverMes, semanasDelMes } from './calendario';

describe('calendario del mes', () => {
  it.each([
    // Starts on a Saturday and ends on a Monday: six rows.
    ['2025-03', 6, '2025-02-24', '2025-04-06'],
    // Starts on a Monday, 28 days: exactly four rows.
    ['2021-02', 4, '2021-02-01', '2021-02-28'],
    ['2024-02', 5, '2024-01-29', '2024-03-03'],
    ['2024-12', 6, '2024-11-25', '2025-01-05'],
  ])('%s', (mes, filas, primero, ultimo) => {
    const semanas = semanasDelMes(mes);
    expect(semanas).toHaveLength(filas);
    expect(semanas.every((s) => s.length === 7)).toBe(true);
    // The first and last cells pin the whole range: each edge week is filled up with days of the
    // months beside it, so `2024-02` opens on 29 January.
    expect(semanas[0]![0]!.fecha).toBe(primero);
    expect(semanas.at(-1)!.at(-1)!.fecha).toBe(ultimo);
    const delMes = semanas.flat().filter((c) => c.delMes);
    expect(delMes[0]!.fecha).toBe(`${mes}-01`);
    expect(delMes.every((c) => c.fecha.startsWith(mes))).toBe(true);
  });

  it.each([
    ['2025-03', -1, '2025-02'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -14, '2024-01'],
  ])('%s %+d', (mes, n, esperado) => {
    // Counting in whole months carries the year: 2025-03 is 24302, less 14 is 24288, which divides
    // into 2024 with remainder 0, January.
    expect(moverMes(mes, n)).toBe(esperado);
  });
});
