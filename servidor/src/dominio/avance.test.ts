/*
 * Checks the month and week summaries on small hand-made lists of days, with no database or clock.
 * Dates, limits and targets are passed in as plain values, so each expected number can be worked
 * out from the fixture.
 */
import { describe, expect, it } from 'vitest';
import { avanceDelMes, resumenSemana } from './avance';
import type { DiaGuardado } from './dia';

/**
 * Starts from a day with nothing noted, so each test states just the fields it is about.
 */
function dia(fecha: string, d: Partial<DiaGuardado> = {}): DiaGuardado {
  return { fecha, entreno: null, series: [], comidas: [], mano: null, agua_litros: null, peso_kg: null, ...d };
}
/**
 * Adds up to 1650 kcal: 100 × 4 + 200 × 4 + 50 × 9.
 */
const MANO = { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 };

describe('avanceDelMes', () => {
  // Includes a day from another month, and one with no meals and zero water, which must not count
  // as noted.
  const dias = [
    dia('2025-02-28', { entreno: true }),
    dia('2025-03-03', { entreno: true, peso_kg: 72.4 }),
    dia('2025-03-04', { entreno: false, mano: MANO, agua_litros: 2 }),
    dia('2025-03-05', { comidas: [], agua_litros: 0 }),
    dia('2025-03-10', { peso_kg: 71.1 }),
  ];

  it('cuenta solo los días del mes con algo anotado', () => {
    // The day with just a weight is listed with entreno false, yet appears in neither training
    // list, because its stored value is null rather than false. The average divides by the one day
    // that has calories, not by the three noted days.
    const a = avanceDelMes({ mes: '2025-03', hoy: '2025-03-15', limite: '2025-01', dias, kcalObjetivo: 2000 });
    expect(a).toEqual({
      hoy: '2025-03-15',
      limite: '2025-01',
      hasta: '2025-03-15',
      dias: [
        { fecha: '2025-03-03', kcal: 0, entreno: true },
        { fecha: '2025-03-04', kcal: 1650, entreno: false, agua_litros: 2 },
        { fecha: '2025-03-10', kcal: 0, entreno: false },
      ],
      con_entreno: ['2025-03-03'],
      sin_entreno: ['2025-03-04'],
      pesos: [
        { fecha: '2025-03-03', peso_kg: 72.4 },
        { fecha: '2025-03-10', peso_kg: 71.1 },
      ],
      resumen: {
        entrenos: 1,
        dias_anotados: 3,
        kcal_promedio: 1650,
        kcal_objetivo: 2000,
        peso_primero: 72.4,
        peso_ultimo: 71.1,
      },
    });
  });

  it.each([
    ['un mes pasado llega hasta su último día', '2025-02', '2025-02-28'],
    ['el mes de hoy llega hasta hoy', '2025-03', '2025-03-15'],
    ['un mes futuro llega hasta hoy', '2025-04', '2025-03-15'],
  ])('%s', (_caso, mes, hasta) => {
    expect(avanceDelMes({ mes, hoy: '2025-03-15', limite: '2025-01', dias, kcalObjetivo: null }).hasta).toBe(hasta);
  });

  it('sin comida anotada el promedio es null', () => {
    // February's one day has training but no food or weight; null keeps "nothing noted" apart from
    // a real zero.
    const a = avanceDelMes({ mes: '2025-02', hoy: '2025-03-15', limite: '2025-01', dias, kcalObjetivo: null });
    expect(a.resumen).toMatchObject({ kcal_promedio: null, peso_primero: null, peso_ultimo: null });
  });

  it('el promedio de calorías no se redondea al entero: la app muestra su parte entera', () => {
    // The extra 0.25 g of protein adds 1 kcal, so the mean of 1650 and 1651 is 1650.5.
    const dias = [dia('2025-03-03', { mano: MANO }), dia('2025-03-04', { mano: { ...MANO, proteina_g: 100.25 } })];
    const a = avanceDelMes({ mes: '2025-03', hoy: '2025-03-15', limite: '2025-01', dias, kcalObjetivo: null });
    expect(a.resumen.kcal_promedio).toBe(1650.5);
  });
});

describe('resumenSemana', () => {
  it('mira hoy y los seis días anteriores', () => {
    // The window runs from 2025-03-09 to 2025-03-15, so the first and last entries fall just
    // outside it. The rest day and the weight-only day count as noted but not as training.
    const dias = [
      dia('2025-03-08', { entreno: true }),
      dia('2025-03-09', { entreno: true }),
      dia('2025-03-12', { entreno: false }),
      dia('2025-03-15', { peso_kg: 70 }),
      dia('2025-03-16', { entreno: true }),
    ];
    expect(resumenSemana(dias, '2025-03-15')).toEqual({ entrenos: 1, anotados: 3 });
  });
});
